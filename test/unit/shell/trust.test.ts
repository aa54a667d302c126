/*
 * Pins which addresses isTrustedResource accepts for a given page: those on the page's own origin,
 * and YouTube ones with something after the domain's slash. The near misses in the table are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedResource } from '../../../src/shell/trust';

const PAGE = 'http://localhost:8100/index.html';

describe('trusted resources', () => {
  it.each([
    ['a layout of the app', 'templates/home.html', true],
    ['an absolute address on the app origin', 'http://localhost:8100/x.js', true],
    ['a YouTube page with www and a path', 'https://www.youtube.com/watch?v=abc', true],
    ['a YouTube page without www over http', 'http://youtube.com/embed/abc', true],
    ['YouTube without a path after the domain', 'https://www.youtube.com/', false],
    ['YouTube without the slash', 'https://www.youtube.com', false],
    ['another host', 'https://evil.example/watch', false],
    ['a dot that is not a dot', 'https://wwwXyoutube.com/watch', false],
    ['a look-alike domain', 'https://www.youtube.com.evil.example/watch', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['the app host on another port', 'http://localhost:9999/x.js', false],
  ])('%s', (_name, address, trusted) => {
    expect(isTrustedResource(address, PAGE)).toBe(trusted);
  });

  it('trusts the files of a page opened from the phone', () => {
    expect(isTrustedResource('templates/home.html', 'file:///android_asset/www/index.html')).toBe(true);
  });
});
