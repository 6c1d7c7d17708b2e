import fs from 'node:fs';
import path from 'node:path';
import { isInside } from './paths';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file of the build folder for a URL path of the app origin, or none.
 * Both are canonicalised (`realpath`) before they are compared, so neither
 * "..", an encoded separator nor a symbolic link leads out of the folder.
 * A navigation to a path with no file gets the start page: the router owns it.
 */
export function resolveAppFile(buildDir: string, urlPath: string, isNavigation: boolean): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  let root: string;
  try {
    root = fs.realpathSync(buildDir);
  } catch {
    return null;
  }
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (!isInside(root, candidate)) return null;
  try {
    const real = fs.realpathSync(candidate);
    if (isInside(root, real) && fs.statSync(real).isFile()) return real;
  } catch {
    // no such file
  }
  if (!isNavigation) return null;
  const index = path.join(root, 'index.html');
  return fs.existsSync(index) ? index : null;
}

/** Only the end-to-end tests set this: they serve a build of their own, with the stand-in's addresses. */
export const TEST_BUILD_DIR_VARIABLE = 'VANTIRO_TEST_BUILD_DIR';
