import type { HttpClient } from '@angular/common/http';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HolidayHttpService } from './HolidayHttpService';
import { PlatformHttpService } from './PlatformHttpService';
import { SyncHttpService } from './SyncHttpService';
import {
  createTestHttpClient,
  registerAndSignIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from './testing/local-web-service';
import { VersionHttpService } from './VersionHttpService';
import { WEB_SERVICE_SETTINGS } from './WebServiceSettings';

describe('holiday, version and device report clients against the local web service', () => {
  let web: TestWebService;
  let http: HttpClient;
  let user: TestAccount;
  beforeAll(async () => {
    web = await startTestWebService({ now: () => new Date(2025, 5, 1), latestVersion: { windowsversion: '1.65.0' } });
    http = createTestHttpClient();
    user = await registerAndSignIn(web, http, 'start@example.com');
  });
  afterAll(() => web.close());

  it('gets the holidays of the current and next year with the user credential', async () => {
    const answer = await firstValueFrom(new HolidayHttpService(http, web.settings).getHolidays(user.email, user.token));
    const holidays = answer.holidays!;
    expect(new Set(holidays.map((h) => h.date.slice(0, 4)))).toEqual(new Set(['2025', '2026']));
    expect(holidays).toContainEqual({
      date: '2025-06-19',
      name: 'Fronleichnam',
      country: 'DE',
      federalStates: ['BW', 'BY', 'HE', 'NW', 'RP', 'SL'],
      specialDay: false,
    });
    expect(new Set(holidays.map((h) => h.country))).toEqual(new Set(['DE', 'AT', 'CH']));
    expect(holidays.every((h) => /^\d{4}-\d{2}-\d{2}$/.test(h.date))).toBe(true);
  });

  it('gets the newest version per platform, the application version where none is configured', async () => {
    const answer = await firstValueFrom(new VersionHttpService(http, web.settings).getversion(user.email, user.token));
    expect(answer).toEqual({
      latest: { androidversion: '1.64.0', iosversion: '1.64.0', windowsversion: '1.65.0', macversion: '1.64.0' },
    });
  });

  it.each<[string, () => Observable<unknown>]>([
    ['holidays', () => new HolidayHttpService(http, web.settings).getHolidays(user.email, 'wrong')],
    ['version', () => new VersionHttpService(http, web.settings).getversion(user.email.toUpperCase(), 'wrong')],
  ])('refuses %s with a token that was never issued', async (_case, call) => {
    await expect(firstValueFrom(call())).rejects.toMatchObject({ status: 401, error: '401 Unauthorized' });
  });

  it('accepts the user credential with the address in any letter case', async () => {
    const answer = await firstValueFrom(
      new VersionHttpService(http, web.settings).getversion(user.email.toUpperCase(), user.token),
    );
    expect(answer.latest?.macversion).toBe('1.64.0');
  });

  it('reports the device platform with the service credential and the user credential in the body', async () => {
    const client = new PlatformHttpService(http, web.settings);
    await expect(firstValueFrom(client.postPlatformData('win32', user.email, user.token))).resolves.toEqual({ success: true });
    await expect(firstValueFrom(client.postPlatformData('win32', user.email, 'stolen?'))).rejects.toMatchObject({ status: 401 });
    const wrongService = new PlatformHttpService(http, { ...web.settings, basicAuthUsername: 'other' });
    await expect(firstValueFrom(wrongService.postPlatformData('win32', user.email, user.token))).rejects.toMatchObject({
      status: 401,
    });
    expect(web.service.accounts.find(user.email)?.platform).toBe('win32');
  });

  it('is built by the injector, from the settings it provides', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), provideZonelessChangeDetection(), { provide: WEB_SERVICE_SETTINGS, useValue: web.settings }],
    });
    const versions = TestBed.inject(VersionHttpService);
    expect(TestBed.inject(VersionHttpService)).toBe(versions);
    await expect(firstValueFrom(versions.getversion(user.email, user.token))).resolves.toHaveProperty('latest');
    await expect(firstValueFrom(TestBed.inject(SyncHttpService).postAccountCheck(user.email, user.token, []))).resolves.toEqual([]);
  });

  it('delivers one value and completes, and sends nothing until subscribed', async () => {
    const before = web.service.requests.length;
    const call = new HolidayHttpService(http, web.settings).getHolidays(user.email, user.token);
    expect(web.service.requests.length).toBe(before);
    const values: unknown[] = [];
    await new Promise<void>((resolve, reject) =>
      call.subscribe({ next: (v) => values.push(v), error: reject, complete: resolve }),
    );
    expect(values).toHaveLength(1);
    expect(web.service.requests.length).toBe(before + 1);
  });
});
