/**
 * A request value as it may stand in a log line: control characters (C0, DEL, C1 and the
 * Unicode line separators) are written as escapes, so a value can neither start a line of
 * its own nor send terminal commands to whoever reads the log.
 */
export function escapeControlCharacters(text: string): string {
  // eslint-disable-next-line no-control-regex -- matching control characters is the point here
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    const code = c.charCodeAt(0);
    return code > 0xff ? `\\u${code.toString(16).padStart(4, '0')}` : `\\x${code.toString(16).padStart(2, '0')}`;
  });
}
