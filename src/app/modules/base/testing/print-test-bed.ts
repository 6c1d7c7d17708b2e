/*
 * Serves the real asset files over a local HTTP server and sets up a test bed whose `HttpClient`
 * sends its requests there. Code under test can thus load assets by relative address as in the
 * page. A test may list names in `missing` to provoke a 404, and has to call `close` at the end.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { getTestBed, TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

/**
 * Five levels up from this folder is the one that holds `src`; `assets` lies beside it.
 */
const ASSETS = path.resolve(__dirname, '../../../../../assets');

export interface AssetServer {
  /** An HttpClient whose relative addresses ("assets/fonts/…") go to this server, as the page's go to its origin. */
  http: HttpClient;
  /** Names of asset files (under assets/) that answer 404 until cleared. */
  missing: Set<string>;
  close(): Promise<void>;
}

/** The application's `assets/` folder on a loopback port. */
export async function startAssetServer(): Promise<AssetServer> {
  const missing = new Set<string>();
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/assets\//, '');
    const file = path.join(ASSETS, name);
    // `path.join` resolves `..`, so a name that climbs out of the folder fails the prefix test and
    // gets 404.
    if (missing.has(name) || !file.startsWith(ASSETS + path.sep) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  // Angular allows one test environment per run, so an existing one is kept.
  if (!getTestBed().platform) {
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
      teardown: { destroyAfterEach: false },
    });
  }
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(
        withFetch(),
        withInterceptors([(request, next) => next(request.clone({ url: base + request.url }))]),
      ),
      provideZonelessChangeDetection(),
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    missing,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
