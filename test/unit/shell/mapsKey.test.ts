/*
 * Runs parseSettings with an otherwise complete set of settings and varies the Google Maps key
 * alone. An absent or empty key comes out as an empty string, blanks around a key are trimmed, and
 * a character such as an ampersand, an inner space or an accented letter makes the whole parse
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../../../src/shell/settingsSchema';

const base = {
  VITE_MALL_SERVICE_URL: 'http://127.0.0.1:8101',
  VITE_CINEMA_PROXY_URL: 'http://127.0.0.1:8103',
  VITE_ROYAL_FILMS_BILLBOARD_URL: 'http://127.0.0.1:8103',
  VITE_ROYAL_FILMS_DETAIL_URL: 'http://127.0.0.1:8103',
  VITE_FACEBOOK_DIALOG_URL: 'https://www.facebook.com/v2.8/dialog/oauth',
  VITE_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
  VITE_FACEBOOK_APP_ID: '123456789012345',
  VITE_FACEBOOK_REDIRECT_URL: 'http://localhost/callback',
  VITE_REQUEST_TIMEOUT_MS: '15000',
};

describe('the Google Maps key setting', () => {
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['a key', 'AIzaSyDemo_Key-123', 'AIzaSyDemo_Key-123'],
    ['a key with blanks around it', ' AIzaSyDemo ', 'AIzaSyDemo'],
  ])('reads %s as %j', (_name, value, key) => {
    expect(parseSettings({ ...base, VITE_GOOGLE_MAPS_API_KEY: value }).googleMapsApiKey).toBe(key);
  });

  it.each(['abc&libraries=x', 'key with spaces', 'clé'])('refuses %j, naming it', (value) => {
    // toThrow with a string looks for it inside the message, so the error must carry the setting's
    // name.
    expect(() => parseSettings({ ...base, VITE_GOOGLE_MAPS_API_KEY: value })).toThrow('VITE_GOOGLE_MAPS_API_KEY');
  });
});
