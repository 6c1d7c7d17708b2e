import path from 'node:path';

/** True when `target` is `dir` itself or lies below it; both canonical (`realpath`) where links could matter. */
export function isInside(dir: string, target: string): boolean {
  const relative = path.relative(dir, target);
  // "..name" is a name like any other; only ".." itself climbs out.
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}
