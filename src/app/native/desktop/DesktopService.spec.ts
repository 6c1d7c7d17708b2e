/*
 * Runs the page-side bridge code against a DesktopHost in the same process, with a FakeShell in
 * place of real windows and an SQLite file in a temporary folder. The outer beforeEach builds both
 * directions: a binding function on an EventTarget carries calls to the host, and the main
 * window's send dispatches events on that same target. The wiring under test lives in statics of
 * DesktopDatabaseFactory, CredentialKey and LocalWebServiceAddress and depends on the
 * vantiroDesktop global, so afterEach clears them all. A test that needs prepareDesktop to take
 * effect has to set that global before calling it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseBridge } from '../../../../host/database-bridge';
import { DesktopHost } from '../../../../host/desktop-host';
import { decodePageMessage, encodeHostReply } from '../../../../host/page-messages';
import { FakeShell } from '../../../../host/testing/fake-shell';
import { TABLE_CREATION_ORDER } from '../../models/base/table-definitions';
import { CredentialKey } from '../../globalservice/CredentialKey';
import { LocalWebServiceAddress } from '../../globalservice/WebServiceSettings';
import { BRIDGE_BINDING, HOST_MESSAGE_EVENT, type HostToPageMessage } from '../../shared-contract/bridge-messages';
import { BridgeSqlConnection } from './BridgeSqlConnection';
import { DesktopChannel, windowChannel } from './DesktopChannel';
import { DesktopDatabaseFactory } from './DesktopDatabaseFactory';
import { DesktopService } from './DesktopService';
import { prepareDesktop } from './desktop-start';
import { SqlBatchError } from '../../shared-contract/SqlConnection';

/**
 * The page's side of the bridge against the host's own logic: a window-like
 * object carries the binding to a `DesktopHost` on a fake shell, as the browser
 * carries it to the real one.
 */
describe('the page side of the desktop bridge', () => {
  let dir: string;
  let shell: FakeShell;
  let database: DatabaseBridge;
  let host: DesktopHost;
  let win: EventTarget & Record<string, unknown>;
  let channel: DesktopChannel;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bridge-'));
    shell = new FakeShell(path.join(dir, 'user-data'));
    // mkdtempSync made only the parent folder. mkdirSync throws when its target exists, so this
    // relies on the fresh folder of each test.
    fs.mkdirSync(shell.userDataDir);
    database = new DatabaseBridge(() => path.join(dir, 'vedoradeze.vo'));
    host = new DesktopHost({
      shell,
      database,
      // 32 bytes, the length loadCredentialKey insists on, with a fill value the key assertions
      // can recognise.
      credentialKey: () => Buffer.alloc(32, 9),
      graphBaseUrl: 'https://graph.microsoft.com/v1.0/',
      microsoftAuthUrl: 'https://login.microsoftonline.com/common/oauth2/v2.0/',
      // A fixed clock makes the exported PDF's name predictable: export1700000000000.pdf.
      now: () => 1_700_000_000_000,
      log: () => undefined,
    });
    await host.start();
    win = new EventTarget() as EventTarget & Record<string, unknown>;
    // What the binding does: JSON text both ways, packed when long.
    win[BRIDGE_BINDING] = async (text: string) => encodeHostReply(await host.handleBridgeCall(decodePageMessage(text)));
    // The binding has to be in place by now, because windowChannel returns undefined for an object
    // without it.
    channel = windowChannel(win)!;
    // What the host's page.evaluate does with a message for the page.
    shell.mainWindow.send = async (message: HostToPageMessage) => {
      // dispatchEvent calls its listeners synchronously, so they have run before the promise of
      // send resolves.
      win.dispatchEvent(new CustomEvent(HOST_MESSAGE_EVENT, { detail: message }));
    };
  });

  afterEach(async () => {
    // The page's connection closes first, while its opener and the host's database still exist.
    // The host's database closes before the folder goes, because some platforms refuse to delete
    // an open file.
    await DesktopDatabaseFactory.forceCloseDB();
    DesktopDatabaseFactory.opener = undefined;
    CredentialKey.provider = undefined;
    LocalWebServiceAddress.moved = undefined;
    delete (globalThis as Record<string, unknown>).vantiroDesktop;
    database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('has no channel without the binding', () => {
    expect(windowChannel({})).toBeUndefined();
    // Null counts as no channel given, so the constructor asks DeviceDetector; with the global
    // unset the service ends up without a channel.
    const service = new DesktopService(null);
    expect(service.hasChannel).toBe(false);
    // The optional chaining in send skips the catch as well when there is no channel, so nothing
    // is left to throw.
    expect(() => service.openPath('/tmp', false)).not.toThrow();
  });

  describe('database over the bridge', () => {
    beforeEach(async () => {
      // Without this prepareDesktop returns early and sets no opener. The outer beforeEach has
      // already run, so the channel exists.
      (globalThis as Record<string, unknown>).vantiroDesktop = { processType: 'renderer' };
      await prepareDesktop(channel);
    });

    it('creates the 16 tables first and keeps the order of calls made without waiting', async () => {
      const db = DesktopDatabaseFactory.openDB();
      const insert = 'INSERT INTO AutoComplete (tableName, fieldName, value) VALUES (?, ?, ?)';
      // No call is awaited before the next one starts, so the ascending localID values reveal the
      // order in which the host ran them.
      const calls = [
        db.run(insert, ['t', 'f', 'one']),
        db.batch(
          [
            { statement: insert, values: ['t', 'f', 'two'] },
            { statement: insert, values: ['t', 'f', 'three'] },
          ],
          'atomic',
        ),
        db.run(insert, ['t', 'f', undefined]),
      ];
      // Also sent before the inserts have settled; it sees all four rows only if the calls stay in
      // order.
      const read = db.run('SELECT value FROM AutoComplete ORDER BY localID');
      const tables = db.run("SELECT name FROM sqlite_master WHERE type = 'table'");
      await Promise.all(calls);
      // The undefined value comes back as null: JSON writes it that way inside an array, and
      // SQLite knows no undefined.
      expect((await read).rows.map((r) => r.value)).toEqual(['one', 'two', 'three', null]);
      // Both lists are sorted because only the set of names matters here. Equality also rules out
      // extra tables, such as the sqlite_sequence that SQLite adds for AUTOINCREMENT.
      expect((await tables).rows.map((r) => r.name).sort()).toEqual(TABLE_CREATION_ORDER.map((t) => t.table).sort());
    });

    it('carries a long batch and a long read packed, and every value arrives as it was', async () => {
      const sent: string[] = [];
      const binding = win[BRIDGE_BINDING] as (text: string) => Promise<string>;
      const answers: string[] = [];
      // Passes each text on to the normal binding and keeps a copy of both directions, so the form
      // on the wire can be checked.
      const watched = async (text: string) => {
        sent.push(text);
        const answer = await binding(text);
        answers.push(answer);
        return answer;
      };
      // The tables first, on the application's connection.
      await DesktopDatabaseFactory.openDB().run('SELECT 1');
      // Built directly instead of through the factory, so that its traffic goes through the
      // watching binding.
      const db = new BridgeSqlConnection(windowChannel({ [BRIDGE_BINDING]: watched })!);
      const insert = 'INSERT INTO AutoComplete (tableName, fieldName, value) VALUES (?, ?, ?)';
      // Quotes, a backslash, umlauts and nulls exercise JSON escaping and UTF-8 through the
      // compression. Row 0 holds 'Straße' and null, row 1 holds 'f' and 'Wert 1 ü', row 3 holds
      // 'f' and null.
      const values = Array.from({ length: 6000 }, (_, i) => [
        'Aktivität "Größe" \\ ß',
        i % 2 ? 'f' : 'Straße',
        i % 3 ? `Wert ${i} ü` : null,
      ]);
      await db.batch(
        values.map((row) => ({ statement: insert, values: row })),
        'atomic',
      );
      const read = await db.run('SELECT tableName, fieldName, value FROM AutoComplete ORDER BY localID');
      expect(read.rows.map((r) => [r.tableName, r.fieldName, r.value])).toEqual(values);
      // The last two texts sent are the batch and then the read, so the second to last is the long
      // one.
      expect(sent.at(-2)?.startsWith('deflate:')).toBe(true);
      // The reply to the read carries all 6000 rows, which makes the host pack it.
      expect(answers.at(-1)?.startsWith('deflate:')).toBe(true);
      // A short call crosses as plain JSON text.
      expect(sent.at(-1)?.startsWith('{')).toBe(true);
    });

    it('rejects a failed atomic batch with the failing statement, and nothing of it stays', async () => {
      const db = DesktopDatabaseFactory.openDB();
      const insert = 'INSERT INTO AutoComplete (value) VALUES (?)';
      // The catch turns the rejection into a value; had the batch succeeded, the instance check
      // below would fail.
      const failure = await db
        .batch(
          [
            { statement: insert, values: ['a'] },
            { statement: 'INSERT INTO Nope VALUES (1)', values: [] },
          ],
          'atomic',
        )
        .catch((error) => error);
      expect(failure).toBeInstanceOf(SqlBatchError);
      // The index counts from zero, so 1 is the insert into the table that does not exist.
      expect(failure.index).toBe(1);
      // The valid first insert of 'a' has been rolled back along with the failed one.
      expect((await db.run('SELECT count(*) AS n FROM AutoComplete')).rows).toEqual([{ n: 0 }]);
    });

    it("loads the credential key from the host, and keeps the build's web service address", () => {
      // The key crosses the bridge as base64 and is unpacked to bytes before the provider is set.
      expect(CredentialKey.provider?.key()).toEqual(new Uint8Array(32).fill(9));
      expect(LocalWebServiceAddress.moved).toBeUndefined();
    });

    it('reopens after the page closed the connection', async () => {
      await DesktopDatabaseFactory.openDB().run('SELECT 1');
      await DesktopDatabaseFactory.forceCloseDB();
      // The opener survives forceCloseDB, so the factory can make a new connection on demand.
      expect((await DesktopDatabaseFactory.openDB().run('SELECT 2 AS x')).rows).toEqual([{ x: 2 }]);
    });
  });

  it('leaves everything alone when not on the desktop', async () => {
    // A working channel alone is not enough: the global is unset here, so prepareDesktop returns
    // before it touches any static.
    await prepareDesktop(channel);
    expect(DesktopDatabaseFactory.opener).toBeUndefined();
    expect(CredentialKey.provider).toBeUndefined();
  });

  it.each([
    ['talks to the local web service', 'http://127.0.0.1:47800/', 'http://127.0.0.1:51234/'],
    ['talks to another service', 'https://service.example/', undefined],
  ])(
    'takes the address of the local web service the host started elsewhere when the build %s',
    async (_case, buildUrl, expected) => {
      (globalThis as Record<string, unknown>).vantiroDesktop = { processType: 'renderer' };
      // The moved address is a constructor option, so this needs a second host; it shares the
      // shell and database of the first.
      const moving = new DesktopHost({
        shell,
        database,
        credentialKey: () => Buffer.alloc(32, 9),
        graphBaseUrl: 'https://graph.microsoft.com/v1.0/',
        microsoftAuthUrl: 'https://login.microsoftonline.com/common/oauth2/v2.0/',
        // The page adopts the address only if replaces equals its own build URL: the first case
        // matches and gets port 51234, the second does not and stays undefined.
        webServiceAddress: () => ({ replaces: 'http://127.0.0.1:47800/', address: 'http://127.0.0.1:51234/' }),
      });
      const binding = async (text: string) => encodeHostReply(await moving.handleBridgeCall(decodePageMessage(text)));
      await prepareDesktop(windowChannel({ [BRIDGE_BINDING]: binding }), buildUrl);
      expect(LocalWebServiceAddress.moved).toBe(expected);
      expect(CredentialKey.provider?.key()).toEqual(new Uint8Array(32).fill(9));
    },
  );

  it('starts without a key when the host gives a wrong one', async () => {
    (globalThis as Record<string, unknown>).vantiroDesktop = { processType: 'renderer' };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Every call gets this same string. Eight base64 characters hold at most six bytes, so the
    // length check for the key throws. The web service lookup ignores the answer because it is not
    // an object.
    await prepareDesktop({ call: async () => 'c2hvcnQ=', listen: () => () => undefined } as DesktopChannel);
    expect(CredentialKey.provider).toBeUndefined();
    // The opener is set before the key is requested, so the database stays usable without a key.
    expect(DesktopDatabaseFactory.opener).toBeDefined();
    expect(error).toHaveBeenCalledWith('Failed to load the credential key', expect.any(Error));
    error.mockRestore();
  });

  describe('DesktopService', () => {
    let service: DesktopService;
    // A channel handed in directly takes precedence over DeviceDetector, so these tests do not
    // need the desktop global.
    beforeEach(() => (service = new DesktopService(channel)));

    it('sends the storage folder, path, routines and PDF messages', async () => {
      service.openProjectStorage('', 'ABC', '0042');
      service.openRoutinesFolder('');
      service.storePdf(new TextEncoder().encode('%PDF ä'));
      // The senders return nothing to await, so the test polls until the host has opened all three
      // paths.
      await vi.waitFor(() => expect(shell.openedPaths).toHaveLength(3));
      // An empty folder makes the host fall back to this one under its user data; the company
      // prefix and project number become subfolders.
      const storage = path.join(shell.userDataDir, 'PK_storage');
      expect(shell.openedPaths).toEqual([
        path.join(storage, 'ABC', '0042'),
        storage,
        path.join(storage, 'export1700000000000.pdf'),
      ]);
      // Reading the 'ä' back shows that the bytes survive the base64 step unchanged.
      expect(fs.readFileSync(shell.openedPaths[2], 'utf8')).toBe('%PDF ä');
    });

    it('delivers the sign-in results to its listener until it stops listening', async () => {
      const results: string[] = [];
      const stop = service.onSignInResult((result) => results.push(result.msg));
      service.openSignInWindow('https://login.example/authorize');
      await vi.waitFor(() => expect(shell.signInWindows).toHaveLength(1));
      shell.signInWindows[0].redirect('ruvedizidizoruzura://auth365?code=c');
      // One redirect yields two results, the redirect address and then a cancel, so a listener has
      // to cope with both.
      await vi.waitFor(() => expect(results).toEqual(['ruvedizidizoruzura://auth365?code=c', 'error_subcode=cancel']));
      stop();
      service.openSignInWindow('https://login.example/authorize');
      await vi.waitFor(() => expect(shell.signInWindows).toHaveLength(2));
      // Waiting for the close gives a result the chance to arrive; the count staying at two shows
      // that the listener is gone.
      await shell.signInWindows[1].close();
      expect(results).toHaveLength(2);
    });

    it('hands the folder chosen answer to the listeners of that kind only', async () => {
      shell.chooseFolderAnswer = async () => ['/data/Ablage'];
      const answers: unknown[] = [];
      service.onFolderChosen((answer) => answers.push(answer));
      // Both listeners sit on the same channel and addListener filters by kind; a leak would add a
      // second entry to answers.
      service.onSignInResult(() => answers.push('wrong listener'));
      service.chooseFolder('general.storage_directory');
      // The tag comes back with the chosen folders, which lets a caller tell which request was
      // answered.
      await vi.waitFor(() => expect(answers).toEqual([['general.storage_directory', ['/data/Ablage']]]));
    });

    it('delivers the quick-notes answer when the window closes', async () => {
      // The request starts only on subscription; firstValueFrom subscribes at once, so the window
      // opens before the answer is awaited.
      const answer = firstValueFrom(service.openQuicknotes());
      await vi.waitFor(() => expect(shell.quicknotesWindows).toHaveLength(1));
      shell.quicknotesWindows[0].options.onSave('Notiz');
      await shell.quicknotesWindows[0].close();
      // The answer is the path of the notes file, not the text that was saved.
      expect(await answer).toBe(path.join(shell.userDataDir, 'quicknotes.txt'));
    });
  });
});
