import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PORT } from '../server/service-settings';
import { listenWhenFree, lockPort, type PortLock } from './port-lock';
import { limit, registerAccount, RunningHost, signInThroughPage, startHost, waitFor } from './start-host';

/** A WebSocket upgrade whose target is no URL: enough to end a service that does not guard its upgrade handler. */
const MALFORMED_UPGRADE =
  'GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

function sendRaw(url: string, text: string): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
    // A service that guards its handler may keep the connection open without a word.
    socket.setTimeout(limit(2000), () => socket.destroy());
  });
}

async function openQuicknotes(host: RunningHost): Promise<Page> {
  const opened = host.browser.contexts()[0].waitForEvent('page');
  await host.page.evaluate(() => (location.hash = '#/vantiro'));
  await host.page.locator('nav.menu-bar button[data-entry=quicknotes]').click();
  const notes = await opened;
  await notes.waitForSelector('textarea');
  return notes;
}

/** The default port for this file alone, and free: the host's own service, or a stranger, takes it. */
async function takeDefaultPort(): Promise<PortLock> {
  const lock = await lockPort(DEFAULT_PORT);
  try {
    const probe = await listenWhenFree(DEFAULT_PORT, () => net.createServer());
    await new Promise((resolve) => probe.close(resolve));
    return lock;
  } catch (error) {
    lock.release();
    throw error;
  }
}

describe('the local web service in its own process, end to end', () => {
  let dir: string;
  let userDataDir: string;
  let appData: string;
  let host: RunningHost | undefined;
  let port: PortLock | undefined;

  const hostEnv = () => ({ APPDATA: appData });
  const serviceLine = (output: string) => {
    const match = /Local web service on (http:\/\/127\.0\.0\.1:\d+\/) \(process (\d+)\)/.exec(output);
    if (!match) throw new Error(`The host started no web service:\n${output}`);
    return { url: match[1], pid: Number(match[2]) };
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-service-'));
    userDataDir = path.join(dir, 'user-data');
    appData = path.join(dir, 'appdata');
    fs.mkdirSync(appData);
    // No service of the test's own: the host starts it, as `npm start` does.
    port = await takeDefaultPort();
    host = await startHost(userDataDir, hostEnv());
  });

  afterAll(async () => {
    await host?.stop();
    port?.release();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a fault that ends the service leaves the window open and signed in, and the quick note survives a restart', async () => {
    const { url, pid } = serviceLine(host!.output());
    const email = `ida.${Date.now()}@example.com`;
    await registerAccount(url, email, 'geheim 1');

    const page = host!.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInThroughPage(page, email, 'geheim 1');

    const notes = await openQuicknotes(host!);
    const note = 'Rückruf bei Ida – vor dem Absturz getippt';
    await notes.fill('textarea', note);

    // The fault: a malformed upgrade request; where the service survives it, its process is killed.
    await sendRaw(url, MALFORMED_UPGRADE);
    // Handled by now: the service either ended on it or still answers.
    const ended = !(await fetch(`${url}api/version/`).then(
      (answer) => answer.status === 401,
      () => false,
    ));
    if (ended) {
      await waitFor('the end of the service', () => (host!.output().includes('ended unexpectedly') ? true : undefined));
    } else {
      process.kill(pid, 'SIGKILL');
    }
    console.log(
      ended ? 'The malformed request ended the service' : 'The service survived the malformed request; killed it',
    );
    await waitFor(
      'the service started again',
      () => (/again \(process \d+\)/.test(host!.output()) ? true : undefined),
      15_000,
    );
    // It answers again, on the address the page has.
    expect((await fetch(`${url}api/version/`)).status).toBe(401);

    expect(host!.process.exitCode).toBeNull();
    expect(await page.evaluate(() => [location.hash, localStorage.getItem('loggedIn')])).toEqual(['#/vantiro', 'true']);
    expect(notes.isClosed()).toBe(false);
    expect(await notes.inputValue('textarea')).toBe(note);

    // A restart as the user makes it: the Quit key.
    const exited = new Promise((resolve) => host!.process.once('exit', resolve));
    // The window may close before the key press is acknowledged; the exit is what counts.
    await page.keyboard.press('Control+q').catch(() => undefined);
    await exited;
    await host!.stop();
    host = undefined;
    host = await startHost(userDataDir, hostEnv());
    await host.page.setViewportSize({ width: 1280, height: 800 });
    await host.page.locator('app-home').waitFor({ timeout: limit(20_000) });
    expect(await host.page.evaluate(() => localStorage.getItem('loggedIn'))).toBe('true');
    const again = await openQuicknotes(host);
    expect(await again.inputValue('textarea')).toBe(note);
  });
});

describe('a stranger on the local web service port, end to end', () => {
  let dir: string;
  let host: RunningHost | undefined;
  let port: PortLock | undefined;
  let stranger: net.Server | undefined;
  const heard: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-stranger-'));
    fs.mkdirSync(path.join(dir, 'appdata'));
    // Accepts and says nothing, but keeps all it hears.
    port = await lockPort(DEFAULT_PORT);
    stranger = await listenWhenFree(DEFAULT_PORT, () =>
      net.createServer((socket) => socket.on('data', (chunk) => heard.push(chunk.toString('latin1')))),
    );
    host = await startHost(path.join(dir, 'user-data'), { APPDATA: path.join(dir, 'appdata') });
  });

  afterAll(async () => {
    await host?.stop();
    stranger?.close();
    port?.release();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is left alone: the host starts the service on another port, and the page signs in there', async () => {
    const output = host!.output();
    expect(output).toContain(`Something else listens on http://127.0.0.1:${DEFAULT_PORT}/ and does not prove to be`);
    const url = /Local web service on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)![1];
    expect(url).not.toBe(`http://127.0.0.1:${DEFAULT_PORT}/`);

    const email = `fremd.${Date.now()}@example.com`;
    await registerAccount(url, email, 'geheim 2');
    await signInThroughPage(host!.page, email, 'geheim 2');
    // Nothing of the page's went to the stranger: no credential, no address, no password.
    const all = heard.join('');
    expect(all).not.toMatch(/authorization|api\/|geheim/i);
  });
});
