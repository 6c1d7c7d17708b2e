/**
 * A web link in its parsed form, or none: only http: and https: leave the host for
 * the system's browser, no file:, javascript: or program schemes. The parsed form
 * is what gets opened: the parser drops blanks around the text and line breaks
 * inside it, which an opener handed the raw text could take for something else.
 */
export function webLink(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
