/*
 * Checks the two halves of the host build: what the bundler writes, and when a finished build
 * still counts as current. One test runs the real bundler into a folder of its own. The others
 * skip bundling and put a source, an output and a manifest on disk by hand, then change one thing
 * and ask again. All folders lie under one temporary directory, made before the tests and removed
 * after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHost, hostBuildIsCurrent, writeManifest } from './build-host.mjs';

describe('the host build', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-host-build-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('bundles the host and the service child, and stands until a source changes', async () => {
    const outdir = path.join(dir, 'real');
    expect(hostBuildIsCurrent(outdir)).toBe(false);
    const outputs = await buildHost(outdir);
    expect(outputs.map((file: string) => path.basename(file)).sort()).toEqual(['main_host.mjs', 'web-service.mjs']);
    expect(hostBuildIsCurrent(outdir)).toBe(true);
    // No module of ours is left to look for files beside the bundle.
    const host = fs.readFileSync(path.join(outdir, 'main_host.mjs'), 'utf8');
    // The bundling plugin wraps `import.meta.url` in a `new URL(...)` naming the source, so a bare
    // one passed here means a module escaped it. The `\d*` allows for the number esbuild adds to a
    // repeated import name, as in `fileURLToPath2`.
    expect(host).not.toMatch(/fileURLToPath\d*\(import\.meta\.url\)/);
  });

  describe('the decision to build again', () => {
    const setUp = (name: string) => {
      const outdir = path.join(dir, name);
      fs.mkdirSync(outdir, { recursive: true });
      const input = path.join(outdir, 'source.ts');
      const output = path.join(outdir, 'out.mjs');
      fs.writeFileSync(input, 'export {};');
      fs.writeFileSync(output, '');
      const builtAt = Date.now();
      // A source counts as changed when its time is later than `builtAt`. File times can carry
      // fractions of a millisecond that `Date.now()` drops, so a file just written could look
      // newer; a minute back rules that out.
      const past = new Date(builtAt - 60_000);
      fs.utimesSync(input, past, past);
      writeManifest(outdir, { builtAt, inputs: [input], outputs: [output] });
      return { outdir, input, output, builtAt };
    };

    it.each([
      ['nothing changed', () => undefined, true],
      [
        'a source changed',
        ({ input, builtAt }) => fs.utimesSync(input, new Date(builtAt + 1000), new Date(builtAt + 1000)),
        false,
      ],
      ['a source is gone', ({ input }) => fs.rmSync(input), false],
      ['an output is gone', ({ output }) => fs.rmSync(output), false],
      [
        'the record of the build is unreadable',
        ({ outdir }) => fs.writeFileSync(path.join(outdir, 'build-inputs.json'), '{'),
        false,
      ],
    ] as [string, (s: ReturnType<typeof setUp>) => void, boolean][])('%s: current %s', (name, change, current) => {
      // The case name becomes the folder name, so no case sees another's changed or deleted files.
      const state = setUp(name.replaceAll(' ', '-'));
      change(state);
      expect(hostBuildIsCurrent(state.outdir)).toBe(current);
    });
  });
});
