const WHITE_SPACE = /\s/;
const SCHEME_CHAR = /[A-Za-z0-9_]/;

/**
 * Whether a picture text is an address (as the user record gives it) rather
 * than base64 data: no white space, an optional scheme, "//", then a host with
 * a dot and at least two characters after it, or "localhost". One pass, no
 * backtracking, so any length of text is judged in linear time.
 */
export function isPictureAddress(text: string): boolean {
  if (WHITE_SPACE.test(text)) return false;
  let at = 0;
  while (at < text.length && SCHEME_CHAR.test(text.charAt(at))) at++;
  at = at > 0 && text[at] === ':' ? at + 1 : 0;
  if (!text.startsWith('//', at)) return false;
  at += 2;
  if (text.startsWith('localhost', at)) return true;
  const dot = text.indexOf('.', at);
  return dot > at && text.length - (dot + 1) >= 2;
}

/** The address the picture is drawn from: the text itself, or base64 data as a PNG data address. */
export function pictureUri(text: string): string {
  return isPictureAddress(text) ? text : `data:image/png;base64,${text}`;
}
