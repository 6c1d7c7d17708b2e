// Test support: the local web service on a free loopback port with its own data file,
// and Angular's HttpClient over fetch, so the clients talk to it over real HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { getTestBed, TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import {
  startLocalWebService,
  type LocalWebService,
  type LocalWebServiceOptions,
} from '../../../../server/local-web-service';
import type { WebServiceSettings } from '../WebServiceSettings';

/** A service credential of the tests' own, so nothing depends on the build's. */
export const TEST_SERVICE_CREDENTIAL = { username: 'test-client', password: 'test-secret' };

export interface TestWebService {
  service: LocalWebService;
  /** Settings that point a client at this service. */
  settings: WebServiceSettings;
  close(): Promise<void>;
}

export async function startTestWebService(
  options: Partial<LocalWebServiceOptions> = {},
): Promise<TestWebService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-ws-'));
  const basicAuth = options.basicAuth ?? TEST_SERVICE_CREDENTIAL;
  const service = await startLocalWebService({ port: 0, dataFile: path.join(dir, 'service.sqlite'), basicAuth, ...options });
  return {
    service,
    settings: { webserviceUrl: service.url, basicAuthUsername: basicAuth.username, basicAuthPassword: basicAuth.password },
    async close() {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Angular's HttpClient over the fetch backend, outside a browser. */
export function createTestHttpClient(): HttpClient {
  if (!getTestBed().platform) {
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  }
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch()), provideZonelessChangeDetection()] });
  return TestBed.inject(HttpClient);
}
