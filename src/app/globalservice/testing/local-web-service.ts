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
import { firstValueFrom } from 'rxjs';
import type { SharedService } from '../../modules/shared/shared.service';
import { UserAuthenticationHttpService } from '../UserAuthenticationHttpService';
import type { WebServiceSettings } from '../WebServiceSettings';

/** A service credential of the tests' own, so nothing depends on the build's. */
export const TEST_SERVICE_CREDENTIAL = { username: 'test-client', password: 'test-secret' };

export interface TestWebService {
  service: LocalWebService;
  /** Settings that point a client at this service. */
  settings: WebServiceSettings;
  close(): Promise<void>;
}

export async function startTestWebService(options: Partial<LocalWebServiceOptions> = {}): Promise<TestWebService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-ws-'));
  const basicAuth = options.basicAuth ?? TEST_SERVICE_CREDENTIAL;
  const service = await startLocalWebService({
    port: 0,
    dataFile: path.join(dir, 'service.sqlite'),
    basicAuth,
    ...options,
  });
  return {
    service,
    settings: {
      webserviceUrl: service.url,
      basicAuthUsername: basicAuth.username,
      basicAuthPassword: basicAuth.password,
    },
    async close() {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The next call of `path` (relative to the base address) is answered with this JSON text, status 200. */
export function answerOnceWith(web: TestWebService, path: string, json: string): void {
  web.service.faults.http(path, { body: json, contentType: 'application/json; charset=utf-8', times: 1 });
}

/** Angular's HttpClient over the fetch backend, outside a browser. */
export function createTestHttpClient(): HttpClient {
  if (!getTestBed().platform) {
    // No document outside a browser: a testing module is left to the garbage collector, not torn down.
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
      teardown: { destroyAfterEach: false },
    });
  }
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch()), provideZonelessChangeDetection()] });
  return TestBed.inject(HttpClient);
}

export interface TestAccount {
  email: string;
  password: string;
  token: string;
  userId: string;
}

/** Registers an account through the account client and signs it in. */
export async function registerAndSignIn(
  web: TestWebService,
  http: HttpClient,
  email: string,
  password = 'geheim',
): Promise<TestAccount> {
  const client = new UserAuthenticationHttpService(http, web.settings, undefined as unknown as SharedService);
  try {
    await firstValueFrom(
      client.postRegistrationData({
        email,
        firstname: email.split('@')[0],
        lastname: 'Test',
        company: '',
        password,
        platform: 'linux',
        streetAndHouseNumber: '',
        additionaladdress: '',
        postCode: '',
        city: '',
        country: '',
        phone: '',
        title: '',
      }),
    );
    const answer = await firstValueFrom(client.postLoginData({ email, password }));
    return { email, password, token: answer.token, userId: answer.userId };
  } finally {
    client.ngOnDestroy();
  }
}

/** Signs an existing account in once more, as a second device would; a new token each time. */
export async function signIn(web: TestWebService, http: HttpClient, account: TestAccount): Promise<TestAccount> {
  const client = new UserAuthenticationHttpService(http, web.settings, undefined as unknown as SharedService);
  try {
    const answer = await firstValueFrom(client.postLoginData({ email: account.email, password: account.password }));
    return { ...account, token: answer.token, userId: answer.userId };
  } finally {
    client.ngOnDestroy();
  }
}
