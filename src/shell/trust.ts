/** Where a layout or an embedded frame may come from: the app's own origin, or a YouTube page. */
const YOUTUBE_PAGE = /^https?:\/\/(www\.)?youtube\.com\/.+$/;

export function isTrustedResource(address: string, page: string = document.baseURI): boolean {
  let resolved: URL;
  let own: URL;
  try {
    own = new URL(page);
    resolved = new URL(address, own);
  } catch {
    return false;
  }
  // Compared by scheme and host rather than origin: a page opened from file: has the opaque origin "null".
  if (resolved.protocol === own.protocol && resolved.host === own.host) return true;
  return YOUTUBE_PAGE.test(address);
}
