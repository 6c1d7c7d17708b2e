// Bundles the desktop host and the local web service's child entry into host/dist, so that
// `npm start` runs plain Node.js instead of compiling TypeScript on every start.
// `node scripts/build-host.mjs` builds; `npm start` builds only when a source is newer.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_DIST_DIR = path.join(PROJECT_DIR, 'host', 'dist');

/** Output name (without `.mjs`) and its source. */
export const HOST_ENTRIES = {
  main_host: 'host/main_host.ts',
  'web-service': 'server/child-entry.ts',
};

/** Native addons and large packages load from node_modules at run time. */
const EXTERNAL = ['better-sqlite3', 'playwright-core'];

const MANIFEST = 'build-inputs.json';

/**
 * A module's `import.meta.url` keeps naming its own source file inside the bundle, so
 * paths taken relative to it (the user interface build, package.json) and "am I the
 * program" checks mean what they mean when the source runs itself.
 */
function sourceUrlsPlugin(outdir) {
  return {
    name: 'source-urls',
    setup(build) {
      build.onLoad({ filter: /\.(ts|mjs|js)$/ }, async (args) => {
        if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
        const text = await fs.promises.readFile(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return undefined;
        const relative = path.relative(outdir, args.path).split(path.sep).join('/');
        return {
          contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(relative)}, import.meta.url).href`),
          loader: args.path.endsWith('.ts') ? 'ts' : 'js',
        };
      });
    },
  };
}

/** Builds every entry into `outdir`; each file is written aside and renamed, so a start never reads half a build. */
export async function buildHost(outdir = HOST_DIST_DIR) {
  const { build } = await import('esbuild');
  const startedAt = Date.now();
  const entryPoints = Object.fromEntries(
    Object.entries(HOST_ENTRIES).map(([name, source]) => [name, path.join(PROJECT_DIR, source)]),
  );
  const result = await build({
    entryPoints,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outdir,
    outExtension: { '.js': '.mjs' },
    external: EXTERNAL,
    // Bundled CommonJS packages (ws) require Node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    tsconfig: path.join(PROJECT_DIR, 'host', 'tsconfig.json'),
    plugins: [sourceUrlsPlugin(outdir)],
    write: false,
    metafile: true,
    logLevel: 'warning',
  });
  fs.mkdirSync(outdir, { recursive: true });
  const outputs = [];
  for (const file of result.outputFiles) {
    const temp = `${file.path}.${process.pid}.tmp`;
    fs.writeFileSync(temp, file.contents);
    fs.renameSync(temp, file.path);
    outputs.push(file.path);
  }
  const inputs = Object.keys(result.metafile.inputs).map((input) => path.resolve(PROJECT_DIR, input));
  inputs.push(fileURLToPath(import.meta.url));
  writeManifest(outdir, { builtAt: startedAt, inputs, outputs });
  return outputs;
}

export function writeManifest(outdir, manifest) {
  const file = path.join(outdir, MANIFEST);
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(manifest));
  fs.renameSync(temp, file);
}

/**
 * Whether the build in `outdir` still stands: every output is there and no input changed
 * since the build began. A source that is new to the build is imported by one that changed.
 */
export function hostBuildIsCurrent(outdir = HOST_DIST_DIR) {
  let manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(outdir, MANIFEST), 'utf8'));
  } catch {
    return false;
  }
  if (!Number.isFinite(manifest?.builtAt) || !Array.isArray(manifest.inputs) || !Array.isArray(manifest.outputs))
    return false;
  if (!manifest.outputs.every((file) => fs.existsSync(file))) return false;
  for (const input of manifest.inputs) {
    try {
      if (fs.statSync(input).mtimeMs > manifest.builtAt) return false;
    } catch {
      return false;
    }
  }
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildHost();
}
