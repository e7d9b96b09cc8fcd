/** An address's scheme as RFC 3986 writes it: a letter, then letters, digits, `+`, `-` or `.`, then a colon. */
const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** An address's scheme, in lower case; undefined where it has none. */
export function schemeOf(url: string): string | undefined {
  return schemePattern.exec(url)?.[1]?.toLowerCase();
}

/** An address without its fragment: the document it names. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash < 0 ? url : url.slice(0, hash);
}
