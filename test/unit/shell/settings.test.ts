/*
 * Checks how raw setting strings become typed values. One complete record, `good`, is the
 * baseline, and the cases spread it and replace or add a value, so a refusal comes from that value
 * alone. parseSettings must throw with the setting's name in the message, and readSettings must
 * give an equal object for the same input.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, readSettings } from '../../../src/shell/settingsSchema';

const good = {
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

describe('settings', () => {
  it('reads a complete configuration', () => {
    expect(parseSettings(good)).toMatchObject({ mallServiceUrl: 'http://127.0.0.1:8101', requestTimeoutMs: 15000 });
  });

  it('reads at run time exactly what the build checked, blanks around a value dropped', () => {
    const spaced = {
      ...good,
      VITE_MALL_SERVICE_URL: ' http://127.0.0.1:8101 ',
      VITE_GOOGLE_MAPS_API_KEY: ' AIzaSyDemo ',
    };
    expect(readSettings(spaced)).toEqual(parseSettings(spaced));
    // Equality alone would also hold if both functions kept the blanks, so the trimmed values are
    // pinned as well.
    expect(readSettings(spaced)).toMatchObject({
      mallServiceUrl: 'http://127.0.0.1:8101',
      googleMapsApiKey: 'AIzaSyDemo',
    });
  });

  it.each([
    ['VITE_MALL_SERVICE_URL', undefined],
    ['VITE_MALL_SERVICE_URL', 'http://127.0.0.1:8101/'],
    ['VITE_CINEMA_PROXY_URL', 'ftp://host'],
    ['VITE_FACEBOOK_GRAPH_URL', 'graph.facebook.com'],
    ['VITE_FACEBOOK_APP_ID', '12345'],
    ['VITE_REQUEST_TIMEOUT_MS', 'soon'],
    ['VITE_REQUEST_TIMEOUT_MS', '0'],
  ])('refuses %s = %j, naming it', (name, value) => {
    // An undefined value still overrides the good one in the spread. toThrow with a string looks
    // for it anywhere in the message, so the wording around the name is free to change.
    expect(() => parseSettings({ ...good, [name]: value })).toThrow(name);
  });
});

describe('the Google Maps key setting', () => {
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['a key', 'AIzaSyDemo_Key-123', 'AIzaSyDemo_Key-123'],
    ['a key with blanks around it', ' AIzaSyDemo ', 'AIzaSyDemo'],
  ])('reads %s as %j', (_name, value, key) => {
    expect(parseSettings({ ...good, VITE_GOOGLE_MAPS_API_KEY: value }).googleMapsApiKey).toBe(key);
  });

  // Blanks inside a key are refused, unlike those around it, which are dropped.
  it.each(['abc&libraries=x', 'key with spaces', 'clé'])('refuses %j, naming it', (value) => {
    expect(() => parseSettings({ ...good, VITE_GOOGLE_MAPS_API_KEY: value })).toThrow('VITE_GOOGLE_MAPS_API_KEY');
  });
});
