/// <reference path="./build-settings.d.ts" />
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettings, LOCAL_WEBSERVICE_PORT } from '../scripts/build-settings.mjs';
import { userDataDirectory } from '../src/app/shared-contract/database-location';

export interface ServiceCredential {
  username: string;
  password: string;
}

export const DEFAULT_PORT: number = LOCAL_WEBSERVICE_PORT;

/**
 * The credential the application's builds send for the service calls. Read from the
 * same settings as the build, so a development build and this service always agree.
 */
export function serviceCredentialFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceCredential {
  const settings = buildSettings(env);
  return { username: settings.basicAuthUsername, password: settings.basicAuthPassword };
}

export function defaultDataFile(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(userDataDirectory(env, process.platform, os.homedir()), 'local-web-service.sqlite');
}

/** The application's own version: the newest release this service reports unless told otherwise. */
export function applicationVersion(): string {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'package.json');
  return String((JSON.parse(fs.readFileSync(file, 'utf8')) as { version: unknown }).version);
}
