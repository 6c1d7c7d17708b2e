// `npm start`: runs the built desktop host, building it first when a source changed since.
// Options pass through: `npm start -- --headless`.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildHost, HOST_DIST_DIR, hostBuildIsCurrent } from './build-host.mjs';

if (!hostBuildIsCurrent()) await buildHost();
const { runHost } = await import(pathToFileURL(path.join(HOST_DIST_DIR, 'main_host.mjs')).href);
runHost({ serviceEntry: { file: path.join(HOST_DIST_DIR, 'web-service.mjs') } });
