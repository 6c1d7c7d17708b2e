/**
 * Puts a value in place of the first occurrence of a marker such as `<xx>`, `<yy>` or `<URL>` in a text
 * that was looked up. A text without the marker comes back unchanged.
 */
export function fillMarker(text: string, marker: string, value: string): string {
  // A replacer function keeps `$&`, `$1` and the like in the value literal.
  return text.replace(marker, () => value);
}
