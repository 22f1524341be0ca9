// The address under which a page asks the core for a local file. It is relative, so it resolves
// under the run's secret prefix of the page that uses it, and pages never handle the secret.

export const MEDIA_SCHEME = 'zelk-media';

/**
 * The media address of a full file path: the whole path percent-encoded as UTF-8 into one
 * segment ("/", "\", ":" and blanks too), leaving only letters, digits and - _ . ! ~ * ' ( ).
 * A page may append a fragment such as "#t=1"; it never reaches the core.
 */
export function mediaUrl(path: string): string {
  return `${MEDIA_SCHEME}/file/${encodeURIComponent(wellFormed(path))}`;
}

// A lone surrogate (possible in a Windows file name) would make encodeURIComponent throw inside
// a page's render; such a path cannot be opened through the address anyway.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
