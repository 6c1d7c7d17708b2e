/** Length in characters (code points), so a name in emoji counts as many characters as one in letters. */
export function characterCount(value: string): number {
  let count = 0;
  for (const _ of value) count += 1;
  return count;
}
