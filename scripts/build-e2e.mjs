// The build the end-to-end tests serve: the Microsoft addresses of the stand-in built in,
// into host/build-e2e, so a person's host/build keeps the real ones.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { e2eMicrosoftAddresses, writeBuildSettings } from './build-settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { VANTIRO_MICROSOFT_AUTH_URL, VANTIRO_GRAPH_URL } = e2eMicrosoftAddresses();
const env = { ...process.env, VANTIRO_MICROSOFT_AUTH_URL, VANTIRO_GRAPH_URL };
writeBuildSettings(root, env);
const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const result = spawnSync(process.execPath, [ng, 'build', '--configuration', 'production,e2e'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
// The next build or test run writes the settings from its own environment again.
writeBuildSettings(root);
process.exit(result.status ?? 1);
