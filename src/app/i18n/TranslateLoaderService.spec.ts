import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE,
} from '@angular/core';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fillMarker } from './fillMarker';
import { environment } from '../../environments/environment';
import { TranslateLoaderService } from './TranslateLoaderService';

const translationFile = fs.readFileSync(path.resolve(__dirname, '../../../assets/i18n/de.json'));

/** What the loopback server answers for the German file; every request path is recorded. */
let answer: { status: number; body: string | Buffer } = { status: 200, body: translationFile };
const requests: string[] = [];
let server: http.Server;
let startPage: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/app/assets/i18n/de.json') {
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer.body);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  startPage = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/index.html`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let injector: EnvironmentInjector | undefined;
afterEach(() => {
  injector?.destroy();
  injector = undefined;
  requests.length = 0;
  answer = { status: 200, body: translationFile };
});

/**
 * The lookup as the application module sets it up, in an application-level injector without a browser
 * platform; relative addresses resolve against the start page as they do in the page.
 */
function appInjector(): EnvironmentInjector {
  const platform = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  injector = createEnvironmentInjector(
    [
      // Marks this injector as the application root, which the HTTP stack's root services need.
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(
        withFetch(),
        withInterceptors([(req, next) => next(req.clone({ url: new URL(req.url, startPage).href }))]),
      ),
      provideTranslateService({ loader: provideTranslateLoader(TranslateLoaderService) }),
    ],
    platform,
  );
  return injector;
}

async function germanLookup(): Promise<TranslateService> {
  const translate = appInjector().get(TranslateService);
  translate.setFallbackLang('de');
  await firstValueFrom(translate.use('de'));
  return translate;
}

describe('TranslateLoaderService', () => {
  it('fetches assets/i18n/<language>.json relative to the start page', async () => {
    const loader = new TranslateLoaderService(appInjector().get(HttpClient));
    const texts = (await firstValueFrom(loader.getTranslation('de'))) as { login: { title: string } };
    expect(requests).toEqual(['/app/assets/i18n/de.json']);
    expect(texts.login.title).toBe('Anmelden');
  });

  it("puts the deployment's download page into the desktop new-version message", async () => {
    const translate = await germanLookup();
    expect(translate.instant('globalmessages.versionupdate.messageDesktop')).toBe(
      `Sie können diese hier herunterladen:\n ${environment.downloadUrl}`,
    );
  });

  it('looks texts up by key, fills named parameters and shows a missing key as itself', async () => {
    const translate = await germanLookup();
    expect(translate.instant('login.title')).toBe('Anmelden');
    expect(translate.instant('shared.action.printMessage', { date: '07.01.2026', time: '09:30' })).toBe(
      'Ausgedruckt am 07.01.2026 um 09:30.',
    );
    const week = { kw: 'KW-02 Januar 2026', startDatum: '05.01.2026', endDatum: '11.01.2026' };
    expect(translate.instant('shared.action.calendarWeek', week)).toBe(
      'KW-02 Januar 2026, vom 05.01.2026 bis 11.01.2026',
    );
    expect(translate.instant('register.error.message.unknown_server') + 'E42').toBe(
      'Ein unbekannter Fehler ist aufgetreten: E42',
    );
    expect(translate.instant('calendar.list.headline')).toBe('');
    expect(translate.instant('login.title2')).toBe('login.title2');
    expect(await firstValueFrom(translate.get('login.title2'))).toBe('login.title2');
  });

  it('leaves markers to the caller', async () => {
    const translate = await germanLookup();
    const title = translate.instant('globalmessages.versionupdate.title');
    expect(title).toBe('Neue Version <xx> verfügbar!');
    expect(fillMarker(title, '<xx>', '1.65.0')).toBe('Neue Version 1.65.0 verfügbar!');
    const store = translate.instant('globalmessages.versionupdate.android');
    expect(fillMarker(translate.instant('globalmessages.versionupdate.messageMobile'), '<URL>', store)).toBe(
      'Sie können diese hier herunterladen: Google Playstore\n',
    );
  });

  it('fetches the file once for the whole run', async () => {
    const translate = await germanLookup();
    await firstValueFrom(translate.use('de'));
    await firstValueFrom(translate.get('home.mainMenu'));
    translate.instant('home.settings');
    expect(requests).toEqual(['/app/assets/i18n/de.json']);
  });

  it.each([
    ['a missing file', { status: 404, body: 'not found' }],
    ['a broken file', { status: 200, body: '{"login": {"title": "Anmelden"' }],
  ])('with %s every lookup shows its key and the file is not asked for again', async (_case, failure) => {
    answer = failure;
    const translate = await germanLookup();
    expect(translate.instant('login.title')).toBe('login.title');
    expect(await firstValueFrom(translate.get('home.mainMenu'))).toBe('home.mainMenu');
    await firstValueFrom(translate.use('de'));
    expect(requests).toEqual(['/app/assets/i18n/de.json']);
  });
});
