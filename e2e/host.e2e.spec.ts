import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../host/browser-path';
import { startMicrosoftStandIn, type MicrosoftStandIn } from '../server/microsoft/stand-in';
import { environment } from '../src/environments/environment';
import { TABLE_CREATION_ORDER } from '../src/app/models/base/table-definitions';
import { bundlePageProbe, RunningHost, startHost, waitFor } from './start-host';

/** A shell whose language settings are all unset. */
const NO_LANGUAGE = { LANG: undefined, LANGUAGE: undefined, LC_ALL: undefined, LC_MESSAGES: undefined };

/** Types a German date into a date field made in the page, and reads what the field holds. */
async function typedIntoDateField(page: RunningHost['page'], text: string): Promise<string> {
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.type = 'date';
    field.id = 'language-probe';
    document.body.append(field);
  });
  // Real key presses pass through the browser's own date editor, whose order of day, month and
  // year follows the browser's language. Setting `value` from script would bypass exactly that.
  await page.focus('#language-probe');
  await page.keyboard.type(text);
  // `value` of a date field is in year-month-day form whatever is displayed, so `15.03.2027` must
  // read back as `2027-03-15`. An editor that expects the month first cannot take 15 as a month
  // and ends up with something else. The field is removed in the same call, which frees its id for
  // another use.
  return page.evaluate(() => {
    const field = document.getElementById('language-probe') as HTMLInputElement;
    field.remove();
    return field.value;
  });
}

// One host start for every check: starting the browser is most of the cost.
describe('desktop host, end to end', () => {
  let dir: string;
  let userDataDir: string;
  let appData: string;
  // One JSON object per line; the host gets this path in `VANTIRO_OPEN_RECORD`, and `recorded`
  // reads it back.
  let recordFile: string;
  let standIn: MicrosoftStandIn;
  /** A sign-in address as the application makes one, with its `state`. */
  const authorizeAddress = (state: string) =>
    `${standIn.authUrl}authorize?client_id=${encodeURIComponent(environment.msclientID)}&response_type=code` +
    `&response_mode=query&redirect_uri=${encodeURIComponent(environment.redirectUrl)}` +
    `&scope=${encodeURIComponent(environment.scope)}&state=${state}`;
  let host: RunningHost;

  // Reads the file afresh on each call, so it can be polled. A file that does not exist yet counts
  // as an empty list, and `filter(Boolean)` drops the empty string that splitting an empty file
  // yields, which `JSON.parse` would reject.
  const recorded = () =>
    fs.existsSync(recordFile)
      ? fs
          .readFileSync(recordFile, 'utf8')
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
      : [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-'));
    userDataDir = path.join(dir, 'user-data');
    appData = path.join(dir, 'appdata');
    recordFile = path.join(dir, 'opened.jsonl');
    fs.mkdirSync(appData);

    // The identity platform and Graph on loopback, two origins.
    standIn = await startMicrosoftStandIn({ clientId: environment.msclientID });

    host = await startHost(userDataDir, {
      APPDATA: appData,
      // The downloads folder lies in the home folder.
      HOME: dir,
      VANTIRO_OPEN_RECORD: recordFile,
      VANTIRO_GRAPH_URL: standIn.graphUrl,
      VANTIRO_MICROSOFT_AUTH_URL: standIn.authUrl,
      // Names a service other than the local one, so the host starts none.
      VANTIRO_WEBSERVICE_URL: 'http://127.0.0.1:9/',
      ...NO_LANGUAGE,
    });
    // The probe lives in the current document only. A reload or a navigation to another document
    // would drop `window.probe`, and the tests below would fail on it.
    await host.page.addScriptTag({ content: await bundlePageProbe() });
  });

  // The optional calls and the check on `dir` cover a setup that threw halfway. The host stops
  // before its directory is deleted, since its user data, database and downloads lie in there.
  afterAll(async () => {
    await host?.stop();
    await standIn?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('speaks German from a shell without any language: the page, its requests and its date fields', async () => {
    expect(await host.page.evaluate(() => navigator.language)).toBe('de-DE');
    // Not the Graph stand-in: the host itself makes the requests to that one.
    const languages: (string | undefined)[] = [];
    // Answers with an empty response and keeps the language header of each request, so the length
    // of `languages` also tells how many requests came.
    const listener = http.createServer((req, res) => {
      languages.push(req.headers['accept-language']);
      res.end();
    });
    // Port 0 lets the system pick a free port, which `address()` gives only once the server is
    // listening.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/`;
      // The listener sends no CORS headers. With `no-cors` the fetch still resolves, to an opaque
      // response, where a plain fetch would reject and fail the test.
      await host.page.evaluate((address) => fetch(address, { mode: 'no-cors' }), url);
    } finally {
      // `close` calls back only after the last connection has ended, and the browser may keep its
      // own open for reuse.
      listener.closeAllConnections();
      await new Promise((resolve) => listener.close(resolve));
    }
    expect(languages).toHaveLength(1);
    // The word boundary lets further languages follow, as in `de-DE,de;q=0.9`.
    expect(languages[0]).toMatch(/^de-DE\b/);
    expect(await typedIntoDateField(host.page, '15.03.2027')).toBe('2027-03-15');
    // The counterpart of the second suite, which expects this notice once from an English browser.
    expect(host.output()).not.toContain('not German');
  });

  it('marks the page as the desktop page and gives it the bridge', async () => {
    expect(await host.page.evaluate(() => (window as any).vantiroDesktop)).toEqual({ processType: 'renderer' });
    expect(
      await host.page.evaluate(() => [(window as any).probe.isOnDesktop(), (window as any).probe.hasChannel()]),
    ).toEqual([true, true]);
  });

  it('creates the database file with its 16 tables, and runs statements and batches in the order they were made', async () => {
    const rows = await host.page.evaluate(async () => {
      const db = (window as any).probe.openDatabase();
      // Nothing awaited in between: the order is the bridge's to keep.
      const first = db.run('INSERT INTO AutoComplete (tableName, fieldName, value) VALUES (?, ?, ?)', [
        't',
        'f',
        'one',
      ]);
      const batch = db.batch(
        [
          {
            statement: 'INSERT INTO AutoComplete (tableName, fieldName, value) VALUES (?, ?, ?)',
            values: ['t', 'f', 'two'],
          },
          {
            statement: 'INSERT INTO AutoComplete (tableName, fieldName, value) VALUES (?, ?, ?)',
            values: ['t', 'f', 'three'],
          },
        ],
        'atomic',
      );
      // The first insert is valid and the second statement names an unknown table, so the batch
      // fails at index 1, counted from zero. Turning the rejection into a string here keeps it
      // from going unhandled and carries name and index out of the page.
      const failing = db
        .batch(
          [
            {
              statement: 'INSERT INTO AutoComplete (tableName, fieldName, value) VALUES (?, ?, ?)',
              values: ['t', 'f', 'lost'],
            },
            { statement: 'INSERT INTO NoSuchTable VALUES (1)', values: [] },
          ],
          'atomic',
        )
        .then(
          () => 'resolved',
          (error: any) => `${error.name} ${error.index}`,
        );
      const last = db.run('INSERT INTO AutoComplete (tableName, fieldName, value) VALUES (?, ?, ?)', [
        't',
        'f',
        'four',
      ]);
      // Requested before any write was awaited, so it sees four rows only if the calls are carried
      // out in the order they were made. It has no filter and therefore needs `AutoComplete` to be
      // empty when this test starts.
      const read = db.run('SELECT value FROM AutoComplete ORDER BY localID');
      await Promise.all([first, batch, last]);
      return { failing: await failing, values: (await read).rows.map((r: any) => r.value) };
    });
    // `lost` is absent although its own insert was valid: the failed batch was undone as a whole,
    // and `four` still went in after it.
    expect(rows).toEqual({ failing: 'SqlBatchError 1', values: ['one', 'two', 'three', 'four'] });

    const file = path.join(appData, 'vedoradeze.vo');
    const db = new Database(file, { readonly: true });
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      // Both sides are sorted because only the set of names counts. An additional table fails this
      // just as a missing one does.
      expect(tables.map((t) => t.name).sort()).toEqual(TABLE_CREATION_ORDER.map((t) => t.table).sort());
    } finally {
      db.close();
    }
  });

  it("refuses the page's own transaction statements whole, and takes later batches", async () => {
    const outcome = await host.page.evaluate(async () => {
      const db = (window as any).probe.openDatabase();
      // The table name `tx` keeps these rows apart from those of the previous test, which used `t`
      // in the same database.
      const insert = (value: string) => ({
        statement: 'INSERT INTO AutoComplete (tableName, fieldName, value) VALUES (?, ?, ?)',
        values: ['tx', 'f', value],
      });
      // Returns `taken` when the work succeeds and the error's message otherwise, so both outcomes
      // can be compared in Node.
      const refused = (work: Promise<unknown>) =>
        work.then(
          () => 'taken',
          (error: any) => String(error.message ?? error),
        );
      // `vor` stands ahead of the COMMIT on purpose. Had the batch run up to there, `vor` would be
      // stored for good and show up in `values`.
      const inside = await refused(
        db.batch([insert('vor'), { statement: 'COMMIT', values: [] }, insert('nach')], 'atomic'),
      );
      const lone = await refused(db.run('BEGIN'));
      // SQLite does not nest transactions, so a BEGIN that had got through would get in the way of
      // this atomic batch.
      await db.batch([insert('später')], 'atomic');
      const values = (await db.run("SELECT value FROM AutoComplete WHERE tableName = 'tx' ORDER BY localID")).rows;
      return { inside, lone, values: values.map((r: any) => r.value) };
    });
    expect(outcome).toEqual({
      inside: expect.stringContaining('not allowed: COMMIT'),
      lone: expect.stringContaining('not allowed: BEGIN'),
      values: ['später'],
    });
  });

  it('stores a PDF from the page as export<ms>.pdf in PK_storage and opens it once', async () => {
    // Lower bound for the time in the file name. Host and test run on the same machine, so their
    // clocks agree.
    const before = Date.now();
    await host.page.evaluate(() =>
      (window as any).probe.desktop.storePdf(new TextEncoder().encode('%PDF-1.4 e2e ÄÖÜ\n%%EOF')),
    );
    const storage = path.join(userDataDir, 'PK_storage');
    const name = await waitFor(
      'the PDF',
      () => (fs.existsSync(storage) ? fs.readdirSync(storage).find((f) => f.endsWith('.pdf')) : undefined),
      5000,
    );
    // A name that does not match gives `Number(undefined)`, which is NaN and fails both
    // comparisons below.
    const ms = Number(/^export(\d+)\.pdf$/.exec(name)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
    expect(fs.readFileSync(path.join(storage, name), 'utf8')).toBe('%PDF-1.4 e2e ÄÖÜ\n%%EOF');
    await waitFor('the opener', () => (recorded().length > 0 ? true : undefined), 5000);
    // Compares the entire record, so it also needs that no earlier test of this suite had anything
    // opened.
    expect(recorded()).toEqual([{ op: 'openPath', target: path.join(storage, name) }]);
  });

  it('shows the stored quick notes exactly, saves the text to quicknotes.txt and answers when closed', async () => {
    const file = path.join(userDataDir, 'quicknotes.txt');
    // Each part breaks if the text is put into HTML unescaped: a parser drops a line break
    // directly after the opening textarea tag, the closing tag would end the field and let the
    // script run, and `&amp;` would turn into `&`.
    const stored = '\n</textarea><script>window.injected = 1</script> &amp; Grüße, 5 €\n';
    fs.writeFileSync(file, stored);
    const context = host.browser.contexts()[0];
    // Registered before the window is requested and awaited only afterwards; otherwise the event
    // could fire with nobody listening.
    const opened = context.waitForEvent('page');
    // The function body returns nothing on purpose. `evaluate` waits for a returned promise, and
    // this one settles only when the notes window closes, so the promise is parked on `window`
    // instead.
    await host.page.evaluate(() => {
      (window as any).quicknotesAnswer = new Promise((resolve) =>
        (window as any).probe.desktop.openQuicknotes().subscribe(resolve),
      );
    });
    const notes = await opened;
    await notes.waitForSelector('textarea');
    expect(await notes.title()).toBe('Schnellnotiz');
    expect(await notes.inputValue('textarea')).toBe(stored);
    expect(await notes.evaluate(() => (window as any).injected)).toBeUndefined();

    // A second request while it is open: answered at once with none.
    expect(
      await host.page.evaluate(
        () => new Promise((resolve) => (window as any).probe.desktop.openQuicknotes().subscribe(resolve)),
      ),
    ).toBeNull();

    await notes.fill('textarea', 'Neu: ä ö ü ß €');
    // With `runBeforeUnload` the page's unload handlers run, but Playwright does not wait for the
    // page to be gone. The wait is the answer on the next line.
    await notes.close({ runBeforeUnload: true });
    // The answer is the path of the file, and the text is read right after it, so the host must
    // have written the file before it answers.
    expect(await host.page.evaluate(() => (window as any).quicknotesAnswer)).toBe(file);
    expect(fs.readFileSync(file, 'utf8')).toBe('Neu: ä ö ü ß €');
  });

  it('hands the sign-in redirect to the page, then the cancellation', async () => {
    await host.page.evaluate((url) => (window as any).probe.desktop.openSignInWindow(url), authorizeAddress('s1'));
    // Polls until two entries are there, because the code and the cancellation reach the page as
    // separate messages.
    const results = await waitFor(
      'two sign-in results',
      async () => {
        const list = await host.page.evaluate(() => (window as any).probe.signInResults);
        return list.length >= 2 ? list : undefined;
      },
      10_000,
    );
    // The order matters: first the redirect with its code and the unchanged `state`, then the
    // cancellation.
    expect(results).toEqual([
      { msg: expect.stringMatching(/^ruvedizidizoruzura:\/\/auth365\?code=[\w-]+&state=s1$/) },
      { msg: 'error_subcode=cancel' },
    ]);
    expect(
      host.browser
        .contexts()[0]
        .pages()
        .map((p) => p.url()),
    ).not.toContain(authorizeAddress('s1'));
  });

  it('saves a download of the page into the downloads folder by its base name, keeping an earlier one', async () => {
    const download = () =>
      host.page.evaluate(() => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['a;b\r\n'], { type: 'text/csv' }));
        link.download = 'TA-01-02-2024.csv';
        link.click();
      });
    const downloads = path.join(dir, 'Downloads');
    await download();
    await waitFor(
      'the download',
      () => (fs.existsSync(path.join(downloads, 'TA-01-02-2024.csv')) ? true : undefined),
      5000,
    );
    // Starts only after the first file is in place, so the name with ` (1)` is the one to expect.
    await download();
    await waitFor(
      'the second download',
      () => (fs.existsSync(path.join(downloads, 'TA-01-02-2024 (1).csv')) ? true : undefined),
      5000,
    );
    expect(fs.readFileSync(path.join(downloads, 'TA-01-02-2024.csv'), 'utf8')).toBe('a;b\r\n');
  });

  it('sends token requests from the host without Origin, and the page reads the answer', async () => {
    standIn.clearRequests();
    // The redirect is not followed, as only its `Location` is needed: the code is in that
    // address's query.
    const code = new URL(
      (await fetch(authorizeAddress('s2'), { redirect: 'manual' })).headers.get('location')!,
    ).searchParams.get('code');
    const answer = await host.page.evaluate(
      async ([url, fields]) => {
        const form = new FormData();
        for (const [name, value] of fields) form.append(name, value);
        const response = await fetch(url, { method: 'POST', body: form });
        return { status: response.status, body: await response.json() };
      },
      [
        `${standIn.authUrl}token`,
        [
          ['client_id', environment.msclientID],
          ['scope', environment.scope],
          ['code', code!],
          ['redirect_uri', environment.redirectUrl],
          ['grant_type', 'authorization_code'],
        ],
      ] as const,
    );
    expect(answer).toMatchObject({ status: 200, body: { token_type: 'Bearer', access_token: expect.any(String) } });
    const token = standIn.requests().find((r) => r.method === 'POST')!;
    // A browser puts `Origin` on a cross-origin POST, so its absence shows that the request did
    // not go out as the page would send it.
    expect(token.headerNames).not.toContain('origin');
  });

  it('sends Graph requests without User-Agent and with Host localhost', async () => {
    standIn.clearRequests();
    const redirect = (await fetch(authorizeAddress('s3'), { redirect: 'manual' })).headers.get('location')!;
    const form = new URLSearchParams({
      client_id: environment.msclientID,
      code: new URL(redirect).searchParams.get('code')!,
      redirect_uri: environment.redirectUrl,
      grant_type: 'authorization_code',
    });
    // Node fetches the token itself, which leaves the Graph call as the only request here that
    // comes from the page.
    const { access_token } = await (await fetch(`${standIn.authUrl}token`, { method: 'POST', body: form })).json();
    const answer = await host.page.evaluate(
      async ([url, token]) => {
        const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
        return response.json();
      },
      [`${standIn.graphUrl}me/calendars`, access_token as string] as const,
    );
    expect(answer.value.map((calendar: { name: string }) => calendar.name)).toEqual(['Kalender', 'Geburtstage']);
    const graph = standIn.requests().filter((r) => r.service === 'graph');
    // An `Authorization` header makes a browser send a CORS preflight first. Exactly one request
    // means none reached the Graph side.
    expect(graph).toHaveLength(1);
    expect(graph[0].headerNames).not.toContain('user-agent');
    expect(graph[0].host).toBe('localhost');
    expect(graph[0].bearer).toBe(true);
  });
});

describe('a browser without German, end to end', () => {
  let dir: string;
  let host: RunningHost | undefined;

  afterAll(async () => {
    await host?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('still opens the application and says in one line what to install', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-english-'));
    const appData = path.join(dir, 'appdata');
    fs.mkdirSync(appData);
    // Stands for a browser without its German language pack: it never sees the German the host asks for.
    const browser = path.join(dir, 'english-browser');
    // `exec` replaces the shell, so the process the host started becomes the browser itself, and
    // `"$@"` passes its arguments on unchanged. The mode makes the script executable.
    fs.writeFileSync(browser, `#!/bin/sh\nunset LANGUAGE\nexport LANG=en_US.UTF-8\nexec "${findBrowser()}" "$@"\n`, {
      mode: 0o755,
    });
    host = await startHost(path.join(dir, 'user-data'), {
      APPDATA: appData,
      HOME: dir,
      VANTIRO_WEBSERVICE_URL: 'http://127.0.0.1:9/',
      VANTIRO_BROWSER: browser,
      ...NO_LANGUAGE,
    });
    await host.page.locator('app-login').waitFor();
    // Read once, without polling: the notice has to be in the output by the time the login screen
    // shows.
    const notices = host
      .output()
      .split('\n')
      .filter((line) => line.includes('not German'));
    expect(notices).toHaveLength(1);
    expect(notices[0]).toContain('en-US');
    expect(notices[0]).toContain('chromium-l10n');
  });
});
