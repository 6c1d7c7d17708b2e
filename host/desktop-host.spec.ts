/*
 * Drives the host the way the page does, by handing messages to its bridge call, and checks the
 * replies, the files on disk and what a fake shell recorded about windows, opened paths and sent
 * messages. The database is real: a SQLite file in a temporary directory that each test gets
 * fresh. Before each test a linux host is made and started; a test that needs another platform or
 * file builds a second one, which replaces the shared variables. Some results reach the page as
 * later messages instead of replies, so those tests wait one turn of the event loop before they
 * look.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeReply, PageToHostMessage } from '../src/app/shared-contract/bridge-messages';
import { encodeBatch } from '../src/app/shared-contract/statement-runs';
import { DatabaseBridge } from './database-bridge';
import { DesktopHost } from './desktop-host';
import { FakeShell } from './testing/fake-shell';

describe('DesktopHost', () => {
  let dir: string;
  let shell: FakeShell;
  let host: DesktopHost;
  let database: DatabaseBridge;
  let log: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;
  let now: number;

  // The wider parameter type lets malformed messages past the compiler, so that their refusal at
  // run time can be tested.
  const call = (message: PageToHostMessage | Record<string, unknown>) => host.handleBridgeCall(message);
  // Promise callbacks that are ready run before the next setImmediate, so work the host goes on
  // with after its reply has moved on by then. It is needed wherever a test has nothing to await,
  // as after a redirect.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  // Replaces shell, database, log and host together, so a test that calls it again starts with
  // empty records and must call start itself. It does not close the previous database; tests that
  // go on to use the file do that first. The default file is the same each time, so a second host
  // finds what the first one left.
  function makeHost(platform: NodeJS.Platform = 'linux', databaseFile = path.join(dir, 'vedoradeze.vo')) {
    shell = new FakeShell(path.join(dir, 'user-data'), platform);
    // Some tests write into this folder, for example the stored quick note, before the host has
    // had any reason to create it.
    fs.mkdirSync(shell.userDataDir, { recursive: true });
    // The platform argument goes to the shell alone. The bridge falls back to process.platform, so
    // file modes are handled for the system the tests really run on.
    database = new DatabaseBridge(() => databaseFile);
    log = vi.fn<(...parts: unknown[]) => void>();
    host = new DesktopHost({
      shell,
      database,
      credentialKey: () => Buffer.alloc(32, 7),
      graphBaseUrl: 'https://graph.microsoft.com/v1.0/',
      microsoftAuthUrl: 'https://login.microsoftonline.com/common/oauth2/v2.0/',
      // Reads the variable at each call. With the clock standing at 1700000000123, an exported
      // file is named export1700000000123.pdf.
      now: () => now,
      log,
    });
  }

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-host-'));
    now = 1_700_000_000_123;
    makeHost();
    await host.start();
  });

  afterEach(() => {
    // The connection has to go before the directory: Windows does not delete a file that SQLite
    // still holds open.
    database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  describe('main window', () => {
    it('is placed at the screen corner with the work area size, loads the start page and rewrites Graph', () => {
      expect(shell.mainWindows).toHaveLength(1);
      expect(shell.mainWindow.options.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
      expect(shell.mainWindow.options.graphBaseUrl).toBe('https://graph.microsoft.com/v1.0/');
      expect(shell.mainWindow.startPageLoads).toBe(1);
    });

    it('quits when every window has closed, except on macOS, where activation opens a new main window', async () => {
      shell.closeAllWindows();
      expect(shell.quitCount).toBe(1);

      // The host from beforeEach runs as linux and has just quit. The macOS half needs its own
      // host, and its new shell counts quits from 0 again.
      makeHost('darwin');
      await host.start();
      await shell.mainWindow.close();
      shell.closeAllWindows();
      expect(shell.quitCount).toBe(0);
      expect(host.hasMainWindow).toBe(false);
      await host.activate();
      // The shell keeps closed windows in its list: the first, closed one and the one made by the
      // activation give 2. The next activation finds a window open, so the count stays at 2 and
      // that window gets the focus instead.
      expect(shell.mainWindows).toHaveLength(2);
      await host.activate();
      expect(shell.mainWindows).toHaveLength(2);
      expect(shell.mainWindow.focusCount).toBe(1);
    });

    it('forwards a sign-in redirect to the main window that exists when it arrives', async () => {
      makeHost('darwin');
      await host.start();
      // Kept to prove that nothing is sent to the closed window. A host that held on to its first
      // window would send the redirect there, and the new window would wait in vain.
      const first = shell.mainWindow;
      await first.close();
      await host.activate();
      await call({ kind: 'openSignInWindow', url: 'https://login.example/authorize' });
      shell.signInWindows[0].redirect('ruvedizidizoruzura://auth365?code=late');
      await flush();
      expect(first.sent).toEqual([]);
      // A message of another kind maps to false and so fails the comparison. The cancellation
      // follows because the sign-in window closes after the redirect.
      expect(shell.mainWindow.sent.map((m) => m.kind === 'signInResult' && m.result.msg)).toEqual([
        'ruvedizidizoruzura://auth365?code=late',
        'error_subcode=cancel',
      ]);
    });

    it('takes the menu keys: Reload loads the start page again, Quit quits', async () => {
      await call({ kind: 'menuAction', action: 'reload' });
      // The start loaded the page once, the reload makes it 2.
      expect(shell.mainWindow.startPageLoads).toBe(2);
      await call({ kind: 'menuAction', action: 'quit' });
      expect(shell.quitCount).toBe(1);
    });
  });

  // Nearly every row breaks one rule and must get the same reply, not an exception, even null. A
  // run's constant is a list of pairs of place and value, with places counted from 0: an empty row
  // with one constant has only place 0, so place 1 is refused, and so are places listed as 1 and
  // then 0. Each row must be an array of values, so a bare 1 fails. The Base64 rows differ from a
  // well-formed text by a line feed, a space, the missing padding, or by being plain text.
  it.each([
    [{ kind: 'nothing' }],
    [{ kind: 'openPath', path: 3, isUrl: false }],
    [{ kind: 'sqlRun', statement: 'SELECT 1', values: [{}] }],
    [{ kind: 'sqlBatch', runs: [], mode: 'whatever' }],
    [{ kind: 'sqlBatch', statements: [], mode: 'atomic' }],
    // An array is no SQL value.
    [{ kind: 'sqlBatch', runs: [{ statement: 'SELECT ?', values: [[[0]]] }], mode: 'atomic' }],
    [
      {
        kind: 'sqlBatch',
        runs: [{ statement: 'SELECT ?', values: [[]], constant: [[1, 'x']] }],
        mode: 'atomic',
      },
    ],
    [
      {
        kind: 'sqlBatch',
        runs: [
          {
            statement: 'SELECT ?, ?',
            values: [[1]],
            constant: [
              [1, 'x'],
              [0, 'y'],
            ],
          },
        ],
        mode: 'atomic',
      },
    ],
    [
      {
        kind: 'sqlBatch',
        runs: [{ statement: 'SELECT ?', values: [[]], constant: [[0, {}]] }],
        mode: 'atomic',
      },
    ],
    [{ kind: 'sqlBatch', runs: [{ statement: 'SELECT 1', values: [1] }], mode: 'atomic' }],
    [{ kind: 'sqlBatch', runs: [{ statement: 'SELECT ?', values: [[{}]] }], mode: 'atomic' }],
    [{ kind: 'menuAction', action: 'format-disk' }],
    [{ kind: 'storePdf', data: 'JVBERi0xLjQ=\n' }],
    [{ kind: 'storePdf', data: 'JVBER i0xLjQ=' }],
    [{ kind: 'storePdf', data: 'JVBERi0xLjQ' }],
    [{ kind: 'storePdf', data: '%PDF-1.4' }],
    [null],
  ])('refuses a malformed message %j', async (message) => {
    expect(await call(message as Record<string, unknown>)).toEqual({
      ok: false,
      error: 'Unknown or malformed message',
    });
  });

  describe('open project storage', () => {
    // Where an empty folder field leads. It does not exist after the start, so its absence later
    // shows that a refused message created nothing.
    const storage = () => path.join(shell.userDataDir, 'PK_storage');
    // A valid message with neutral fields; each test names only the field it is about.
    const message = (fields: Partial<Extract<PageToHostMessage, { kind: 'openProjectStorage' }>>) =>
      ({
        kind: 'openProjectStorage',
        folder: '',
        companyPrefix: null,
        projectNumber: '0042',
        companyspecific: false,
        standard: false,
        ...fields,
      }) as PageToHostMessage;

    // The level above the project folder is the prefix if there is one, otherwise P for a standard
    // project, otherwise nothing. Null and the empty string both count as no prefix. The name
    // ..0042 is allowed because only the exact name .. means the parent folder; a check for
    // leading dots would refuse it wrongly.
    it.each([
      ['a company prefix', { companyPrefix: 'ABC' }, ['ABC', '0042']],
      [
        'a project number that begins with two dots',
        { companyPrefix: 'ABC', projectNumber: '..0042' },
        ['ABC', '..0042'],
      ],
      ['no prefix, standard', { standard: true }, ['P', '0042']],
      ['no prefix, not standard', {}, ['0042']],
      ['an empty prefix, standard', { companyPrefix: '', standard: true }, ['P', '0042']],
    ])('creates the folders level by level and opens the project folder: %s', async (_, fields, levels) => {
      await call(message(fields));
      const target = path.join(storage(), ...levels);
      expect(fs.statSync(target).isDirectory()).toBe(true);
      expect(shell.openedPaths).toEqual([target]);
    });

    it('puts the project folder straight into a company storage folder, whatever the prefix', async () => {
      const companyFolder = path.join(dir, 'company');
      fs.mkdirSync(companyFolder);
      // With companyspecific set, the given prefix ABC must not become a level: the target is
      // company/0042, not company/ABC/0042.
      await call(message({ folder: companyFolder, companyPrefix: 'ABC', companyspecific: true }));
      expect(shell.openedPaths).toEqual([path.join(companyFolder, '0042')]);
      expect(fs.existsSync(path.join(companyFolder, 'ABC'))).toBe(false);
    });

    it('never creates a missing parent of the chosen base folder', async () => {
      // Two levels are missing here. A recursive mkdir would create both, so the host has to stop
      // when the parent of the base is not there.
      const base = path.join(dir, 'missing', 'base');
      await call(message({ folder: base }));
      expect(fs.existsSync(path.join(dir, 'missing'))).toBe(false);
      expect(shell.openedPaths).toEqual([]);
    });

    it('creates nothing outside the base when a level inside it is a symbolic link leading out', async () => {
      const base = path.join(dir, 'base');
      const outside = path.join(dir, 'outside');
      fs.mkdirSync(base);
      fs.mkdirSync(outside);
      // The path base/ABC/0042 looks as if it were inside the base, but following the link would
      // create outside/0042. Comparing the path texts cannot show that; the link has to be
      // resolved before the next level is made.
      fs.symlinkSync(outside, path.join(base, 'ABC'));
      await call(message({ folder: base, companyPrefix: 'ABC' }));
      expect(fs.readdirSync(outside)).toEqual([]);
      expect(shell.openedPaths).toEqual([]);
    });

    it('takes a base that is itself a symbolic link as the folder it leads to', async () => {
      const real = path.join(dir, 'share');
      fs.mkdirSync(real);
      fs.symlinkSync(real, path.join(dir, 'Ablage'));
      await call(message({ folder: path.join(dir, 'Ablage'), companyPrefix: 'ABC' }));
      expect(fs.statSync(path.join(real, 'ABC', '0042')).isDirectory()).toBe(true);
      // The opened path is the resolved one, share/ABC/0042 and not Ablage/ABC/0042. A link is
      // accepted as the base itself, in contrast to one on a level below it.
      expect(shell.openedPaths).toEqual([path.join(real, 'ABC', '0042')]);
    });

    // The names are checked before any folder is made, so not even the storage folder may appear.
    // A backslash is refused on every system, although on Linux it would be an ordinary character
    // in a file name.
    it.each([
      ['an empty project number', { projectNumber: '' }],
      ['a prefix ".."', { companyPrefix: '..' }],
      ['a prefix "."', { companyPrefix: '.' }],
      ['a prefix with a slash', { companyPrefix: 'A/B' }],
      ['a prefix with a backslash', { companyPrefix: 'A\\B' }],
      ['a project number ".."', { projectNumber: '..' }],
      ['a project number with a separator', { projectNumber: '../0042' }],
      ['a relative base folder', { folder: 'relative/base' }],
    ])('does nothing for %s', async (_, fields) => {
      await call(message(fields));
      expect(fs.existsSync(storage())).toBe(false);
      expect(shell.openedPaths).toEqual([]);
    });
  });

  describe('open path', () => {
    it('opens an existing path with the system and a web link in the browser', async () => {
      await call({ kind: 'openPath', path: dir, isUrl: false });
      await call({ kind: 'openPath', path: 'https://example.org/a?b=1', isUrl: true });
      expect(shell.openedPaths).toEqual([dir]);
      expect(shell.openedLinks).toEqual(['https://example.org/a?b=1']);
    });

    it('opens a link in its parsed form, never the raw text around it', async () => {
      // Parsing drops the blank and the line feed at the ends, turns the inner space into %20 and
      // writes the host name in lower case. Opening the parsed form means that what was checked is
      // exactly what the system gets.
      await call({ kind: 'openPath', path: ' https://example.org/a b?c=1\n', isUrl: true });
      await call({ kind: 'openNotesApplication', path: '\thttps://Notes.Example/x\n', isUrl: true });
      expect(shell.openedLinks).toEqual(['https://example.org/a%20b?c=1', 'https://notes.example/x']);
    });

    // The path "." does exist, but it would depend on the working directory of the host. The three
    // links are valid URLs, yet their schemes lead to files, scripts or programs and not to a web
    // page.
    it.each([
      ['a missing path', path.join(os.tmpdir(), 'vantiro-no-such-file'), false],
      ['a relative path', '.', false],
      ['a file link', 'file:///etc/passwd', true],
      ['a script link', 'javascript:alert(1)', true],
      ['a program scheme', 'ms-settings:privacy', true],
    ])('ignores %s', async (_, target, isUrl) => {
      await call({ kind: 'openPath', path: target, isUrl });
      expect(shell.openedPaths).toEqual([]);
      expect(shell.openedLinks).toEqual([]);
    });
  });

  describe('open routines folder', () => {
    it('creates the default storage folder on a first run and opens it', async () => {
      await call({ kind: 'openRoutinesFolder', folder: '' });
      const storage = path.join(shell.userDataDir, 'PK_storage');
      expect(fs.statSync(storage).isDirectory()).toBe(true);
      expect(shell.openedPaths).toEqual([storage]);
    });

    it('creates only the chosen folder itself, not its missing parents', async () => {
      await call({ kind: 'openRoutinesFolder', folder: path.join(dir, 'Routinen') });
      // Here the parent is missing as well, so nothing is created or opened and the list below
      // holds the first folder alone.
      await call({ kind: 'openRoutinesFolder', folder: path.join(dir, 'no', 'Routinen') });
      expect(shell.openedPaths).toEqual([path.join(dir, 'Routinen')]);
    });
  });

  describe('store PDF', () => {
    // The Ä takes two bytes in UTF-8. If the content were turned into text of one-byte characters
    // on its way to the disk and written as UTF-8, the comparison of the bytes would fail.
    const pdf = Buffer.from('%PDF-1.4 Ä\n');

    it('writes export<ms>.pdf into the default storage folder and opens it', async () => {
      await call({ kind: 'storePdf', data: pdf.toString('base64') });
      const file = path.join(shell.userDataDir, 'PK_storage', 'export1700000000123.pdf');
      expect(fs.readFileSync(file)).toEqual(pdf);
      expect(shell.openedPaths).toEqual([file]);
    });

    it('replaces a file of the same millisecond', async () => {
      await call({ kind: 'storePdf', data: Buffer.from('first').toString('base64') });
      // The clock stands still, so both calls arrive at the same name and the second content must
      // win. The single entry in the folder also shows that no temporary file stays behind.
      await call({ kind: 'storePdf', data: pdf.toString('base64') });
      const storage = path.join(shell.userDataDir, 'PK_storage');
      expect(fs.readdirSync(storage)).toEqual(['export1700000000123.pdf']);
      expect(fs.readFileSync(path.join(storage, 'export1700000000123.pdf'))).toEqual(pdf);
    });

    it('logs a failed write and opens nothing', async () => {
      // A file in the place of the folder makes the write fail on every system, without relying on
      // permissions.
      fs.writeFileSync(path.join(shell.userDataDir, 'PK_storage'), 'a file where the folder belongs');
      await call({ kind: 'storePdf', data: pdf.toString('base64') });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^An error ocurred creating the file\S/));
      expect(shell.openedPaths).toEqual([]);
    });
  });

  describe('choose folder', () => {
    it('answers the tag with the chosen folder', async () => {
      shell.chooseFolderAnswer = async () => ['/home/user/Ablage'];
      // The reply comes at once and carries no folder. The choice follows as a message of its own,
      // and the tag in it tells the page which request it answers.
      expect(await call({ kind: 'chooseFolder', tag: 'general.storage_directory' })).toEqual({ ok: true, value: null });
      await flush();
      expect(shell.mainWindow.sent).toEqual([
        { kind: 'folderChosen', answer: ['general.storage_directory', ['/home/user/Ablage']] },
      ]);
    });

    it('answers an empty list when the user cancels or the chooser fails', async () => {
      // No answer was set for this call, so the shell gives its default, which stands for a
      // cancelled dialog.
      await call({ kind: 'chooseFolder', tag: 'a' });
      shell.chooseFolderAnswer = async () => {
        throw new Error('zenity: not found');
      };
      await call({ kind: 'chooseFolder', tag: 'b' });
      await flush();
      expect(shell.mainWindow.sent).toEqual([
        { kind: 'folderChosen', answer: ['a', []] },
        { kind: 'folderChosen', answer: ['b', []] },
      ]);
      // The page gets the same empty list for a failure as for a cancellation; the log is where
      // the two differ.
      expect(log).toHaveBeenCalledWith('Failed to open dialog:', expect.any(Error));
    });
  });

  describe('sign-in window', () => {
    // Closed windows stay in the list, so the last entry is the one this call has made.
    const open = async (url = 'https://login.example/authorize?x=1') => {
      await call({ kind: 'openSignInWindow', url });
      return shell.signInWindows[shell.signInWindows.length - 1];
    };
    // A message of another kind shows up under its kind, so an unexpected one makes the comparison
    // fail instead of being filtered out.
    const results = () => shell.mainWindow.sent.map((m) => (m.kind === 'signInResult' ? m.result.msg : m.kind));

    it('loads the address and forwards the redirect, then the cancellation as the window closes', async () => {
      const window = await open();
      expect(window.loaded).toEqual(['https://login.example/authorize?x=1']);
      const redirect = 'ruvedizidizoruzura://auth365?code=abc&state=s';
      window.redirect(redirect);
      await flush();
      expect(window.closed).toBe(true);
      // Closing reports a cancellation even after a successful redirect, so the order matters: the
      // redirect has to reach the page first.
      expect(results()).toEqual([redirect, 'error_subcode=cancel']);
      // The window is forgotten: a late second report of the same redirect changes nothing.
      window.redirect(redirect);
      await flush();
      expect(results()).toEqual([redirect, 'error_subcode=cancel']);
    });

    it('gives the cancellation alone when the user closes the window', async () => {
      const window = await open();
      await window.close();
      expect(results()).toEqual(['error_subcode=cancel']);
    });

    it('restarts the user interface for any other address of the scheme', async () => {
      const window = await open();
      // The right scheme, but not the auth365 address. The page gets no redirect result, only the
      // cancellation from the closing window, and the start page is loaded a second time.
      window.redirect('ruvedizidizoruzura://somewhere-else/?code=abc');
      await flush();
      expect(window.closed).toBe(true);
      expect(shell.mainWindow.startPageLoads).toBe(2);
      expect(results()).toEqual(['error_subcode=cancel']);
    });

    it('takes only a URL of the scheme itself as a redirect', async () => {
      const window = await open();
      // The scheme appears only inside the query. A search for it anywhere in the text would take
      // this address for a redirect; it has to stand at the beginning.
      window.redirect('https://evil.example/?next=ruvedizidizoruzura://auth365?code=stolen');
      await flush();
      expect(window.closed).toBe(false);
      expect(results()).toEqual([]);
    });

    it.each(['file:///etc/passwd', 'https://app.invalid/', 'HTTPS://APP.INVALID:443/#/home'])(
      'refuses %j: not a web page, or the application itself',
      async (url) => {
        await call({ kind: 'openSignInWindow', url });
        expect(shell.signInWindows).toEqual([]);
      },
    );

    it('loads the address in its parsed form', async () => {
      const window = await open(' https://login.example/authorize?x=1\n');
      expect(window.loaded).toEqual(['https://login.example/authorize?x=1']);
    });

    it('replaces an open sign-in window; only the current one can complete the sign-in', async () => {
      const first = await open();
      const second = await open('https://login.example/authorize?x=2');
      expect(first.closed).toBe(true);
      first.redirect('ruvedizidizoruzura://auth365?code=old');
      second.redirect('ruvedizidizoruzura://auth365?code=new');
      await flush();
      // Opening the second window closes the first, which gives the first cancellation. The
      // redirect from the replaced window is dropped, and the current window then gives its
      // redirect and, as it closes, its own cancellation.
      expect(results()).toEqual([
        'error_subcode=cancel',
        'ruvedizidizoruzura://auth365?code=new',
        'error_subcode=cancel',
      ]);
    });
  });

  describe('quick notes', () => {
    const file = () => path.join(shell.userDataDir, 'quicknotes.txt');

    it('opens the window on the stored text, saves each message and answers with the file when it closes', async () => {
      // Without escaping, the closing tag in this text would end the text field of the page early,
      // and the rest would be read as markup.
      fs.writeFileSync(file(), 'alt </textarea> & mehr');
      // Not awaited, because the reply comes only when the window closes; an await here would
      // never end. The flush lets the host read the file and open the window.
      const answer = call({ kind: 'openQuicknotes' });
      await flush();
      const window = shell.quicknotesWindows[0];
      expect(window.options.title).toBe('Schnellnotiz');
      expect(window.options.size).toEqual({ width: 800, height: 600 });
      expect(window.options.html).toContain('alt &lt;/textarea&gt; &amp; mehr');

      window.options.onSave('neu ä');
      // Read straight after onSave returns, without waiting: the save has to be finished by then,
      // or the last text could be lost while the window closes.
      expect(fs.readFileSync(file(), 'utf8')).toBe('neu ä');
      window.options.onSave('neuer');
      await window.close();
      expect(await answer).toEqual({ ok: true, value: file() });
      expect(fs.readFileSync(file(), 'utf8')).toBe('neuer');
    });

    it('brings an open window to the front and answers a second request with none at once', async () => {
      const first = call({ kind: 'openQuicknotes' });
      // Sent before the flush, while the first request may still be preparing its window; the
      // third request finds the window open. One window and one focus are expected from all of
      // them, and neither repeated request waits for the closing.
      expect(await call({ kind: 'openQuicknotes' })).toEqual({ ok: true, value: null });
      await flush();
      expect(await call({ kind: 'openQuicknotes' })).toEqual({ ok: true, value: null });
      const window = shell.quicknotesWindows[0];
      expect(shell.quicknotesWindows).toHaveLength(1);
      expect(window.focusCount).toBe(1);
      await window.close();
      // Closed without any save: there is no file to name.
      expect(await first).toEqual({ ok: true, value: null });
    });

    it('closes before the browser on a quit, so that its last text is saved', async () => {
      void call({ kind: 'openQuicknotes' });
      await flush();
      const window = shell.quicknotesWindows[0];
      // The page saves its text as it is closed; the browser must still be there.
      let quitsBeforeSave: number | undefined;
      // Stands in for the page's last save and notes how many quits had been made at that moment.
      // If the window were never closed, the value would stay undefined and the check for 0 would
      // fail too.
      window.onClosed(() => {
        quitsBeforeSave = shell.quitCount;
        window.options.onSave('zuletzt getippt');
      });
      await call({ kind: 'menuAction', action: 'quit' });
      expect(quitsBeforeSave).toBe(0);
      expect(fs.readFileSync(file(), 'utf8')).toBe('zuletzt getippt');
      expect(shell.quitCount).toBe(1);
    });

    it('goes with the main window', async () => {
      void call({ kind: 'openQuicknotes' });
      await flush();
      // No quit is involved here: closing the main window alone has to take the notes window
      // along.
      await shell.mainWindow.close();
      expect(shell.quicknotesWindows[0].closed).toBe(true);
    });
  });

  describe('database', () => {
    it('runs statements and batches on one connection and reports which batch statement failed', async () => {
      await call({ kind: 'sqlRun', statement: 'CREATE TABLE T (v TEXT)', values: [] });
      const batch = await call({
        kind: 'sqlBatch',
        mode: 'atomic',
        ...encodeBatch([
          { statement: 'INSERT INTO T VALUES (?)', values: ['a'] },
          { statement: 'INSERT INTO Missing VALUES (?)', values: ['b'] },
        ]),
      });
      // The index counts from 0, so 1 is the insert into the missing table. The count of 0 read
      // afterwards shows that the first insert, which had succeeded, was rolled back with it.
      expect(batch).toMatchObject({ ok: false, batchIndex: 1, error: expect.stringContaining('Missing') });
      const read = (await call({
        kind: 'sqlRun',
        statement: 'SELECT count(*) AS n FROM T',
        values: [],
      })) as BridgeReply<'sqlRun'>;
      expect(read.ok && read.value.rows).toEqual([{ n: 0 }]);
    });

    it('runs a batch sent as runs of one text with its constant values, in order: writes answer without rows, a read with its rows', async () => {
      await call({ kind: 'sqlRun', statement: 'CREATE TABLE T (v TEXT, w)', values: [] });
      const insert = 'INSERT INTO T VALUES (?, ?)';
      const count = 'SELECT count(*) AS n FROM T';
      const shared = '{"email":"eva@example.com"}';
      // Chosen to cover the grouping: two neighbours with one text, a read between writes, a text
      // that comes back later, a failure, and the values true and undefined, which SQLite cannot
      // store as such.
      const statements = [
        { statement: insert, values: [shared, 1] },
        { statement: insert, values: ['b', true] },
        { statement: count, values: [] },
        { statement: insert, values: [shared, null] },
        { statement: 'INSERT INTO Missing VALUES (?)', values: ['d'] },
        { statement: insert, values: ['eee', undefined] },
      ];
      // Only neighbours are joined. The insert after the count starts a new run although its text
      // is known, because joining it to the first would move it ahead of the read. On the way,
      // true becomes 1 and undefined becomes null.
      const batch = encodeBatch(statements);
      // The first run's second place is 1 in both statements: it goes once, for the run.
      expect(batch.runs).toEqual([
        { statement: insert, values: [[shared], ['b']], constant: [[1, 1]] },
        { statement: count, values: [[]] },
        { statement: insert, values: [[shared, null]] },
        { statement: 'INSERT INTO Missing VALUES (?)', values: [['d']] },
        { statement: insert, values: [['eee', null]] },
      ]);
      const answer = (await call({ kind: 'sqlBatch', mode: 'keepSuccessful', ...batch })) as BridgeReply<'sqlBatch'>;
      // The results are listed per statement, not per run: five runs give six answers. The read
      // sees 2 rows, since it runs after the first two inserts and before the third. The failure
      // leaves the others standing, and the next insert gets row 4.
      expect(answer).toEqual({
        ok: true,
        value: [
          { ok: true, changes: 1, lastInsertRowid: 1 },
          { ok: true, changes: 1, lastInsertRowid: 2 },
          { ok: true, changes: 0, lastInsertRowid: 0, rows: [{ n: 2 }] },
          { ok: true, changes: 1, lastInsertRowid: 3 },
          { ok: false, error: expect.stringContaining('Missing') },
          { ok: true, changes: 1, lastInsertRowid: 4 },
        ],
      });
      // The same texts again, from the prepared statements: the failing one still fails, by its index.
      expect(await call({ kind: 'sqlBatch', mode: 'atomic', ...batch })).toMatchObject({ ok: false, batchIndex: 4 });
      // The index 4 above counts statements over all runs: the failing one is in the fourth run,
      // after runs of two, one and one statements. The atomic batch was undone as a whole, so the
      // four rows read here are those of the earlier batch.
      const read = (await call({
        kind: 'sqlRun',
        statement: 'SELECT v, w FROM T',
        values: [],
      })) as BridgeReply<'sqlRun'>;
      expect(read.ok && read.value.rows).toEqual([
        { v: shared, w: 1 },
        { v: 'b', w: 1 },
        { v: shared, w: null },
        { v: 'eee', w: null },
      ]);
    });

    it('refuses statements that reach other files, in a single run and in every batch mode', async () => {
      // A second real database, so that the ATTACH would succeed if it were let through.
      const other = path.join(dir, 'accounts.sqlite');
      const secret = new Database(other);
      secret.exec("CREATE TABLE Account (passwordHash TEXT); INSERT INTO Account VALUES ('hash')");
      secret.close();
      const copy = path.join(dir, 'copy.sqlite');
      // The second text puts a block comment, a line comment and an empty statement before a
      // lower-case vacuum, so a look at the first word of the raw text would miss it. Turning the
      // journal off would take away the rollback that atomic batches depend on.
      const refused = [
        `ATTACH DATABASE '${other}' AS other`,
        `  /* x */ -- y\n; vacuum\tINTO '${copy}'`,
        'detach other',
        'PRAGMA journal_mode = OFF',
      ];
      const notAllowed = expect.stringMatching(/not allowed/);

      // Twice each: a refused text is never kept among the prepared statements, so it is refused again.
      for (const statement of [...refused, ...refused]) {
        expect(await call({ kind: 'sqlRun', statement, values: [] })).toEqual({ ok: false, error: notAllowed });
      }
      // Each text stands twice in a row, so it travels as one run of two and is also met again
      // within the same batch.
      const statements = refused.flatMap((statement) => [
        { statement, values: [] },
        { statement, values: [] },
      ]);
      // Both modes go on after a failure, so each of the eight statements gets its own refusal and
      // the batch as a whole still answers ok. The atomic mode below stops at the first one, with
      // index 0.
      for (const mode of ['sequence', 'keepSuccessful'] as const) {
        expect(await call({ kind: 'sqlBatch', mode, ...encodeBatch(statements) })).toEqual({
          ok: true,
          value: statements.map(() => ({ ok: false, error: notAllowed })),
        });
      }
      expect(await call({ kind: 'sqlBatch', mode: 'atomic', ...encodeBatch(statements) })).toEqual({
        ok: false,
        error: notAllowed,
        batchIndex: 0,
      });

      const attached = (await call({
        kind: 'sqlRun',
        statement: 'SELECT name FROM pragma_database_list',
        values: [],
      })) as BridgeReply<'sqlRun'>;
      expect(attached.ok && attached.value.rows.map((r) => r.name)).not.toContain('other');
      expect(fs.existsSync(copy)).toBe(false);
      // What the stores ask for the schema still goes through.
      await call({ kind: 'sqlRun', statement: 'CREATE TABLE T (v TEXT)', values: [] });
      const columns = (await call({
        kind: 'sqlRun',
        statement: 'PRAGMA table_info(T)',
        values: [],
      })) as BridgeReply<'sqlRun'>;
      expect(columns.ok && columns.value.rows.map((c) => c.name)).toEqual(['v']);
    });

    it('keeps the transactions of batches its own: a COMMIT or BEGIN of the page is refused whole', async () => {
      await call({ kind: 'sqlRun', statement: 'CREATE TABLE T (v TEXT)', values: [] });
      const notAllowed = expect.stringMatching(/not allowed/);
      // If the COMMIT went through, it would make the first insert permanent and leave the last
      // one outside the transaction, and a later failure could no longer undo either.
      const inside = await call({
        kind: 'sqlBatch',
        mode: 'atomic',
        ...encodeBatch([
          { statement: 'INSERT INTO T VALUES (?)', values: ['vor'] },
          { statement: 'COMMIT', values: [] },
          { statement: 'INSERT INTO T VALUES (?)', values: ['nach'] },
        ]),
      });
      expect(inside).toEqual({ ok: false, error: notAllowed, batchIndex: 1 });
      // In SQLite END means the same as COMMIT, and a SAVEPOINT outside a transaction opens one. A
      // BEGIN let through would leave a transaction open on the shared connection, and the next
      // batch could not begin its own.
      for (const statement of ['BEGIN', 'savepoint s', 'END']) {
        expect(await call({ kind: 'sqlRun', statement, values: [] })).toEqual({ ok: false, error: notAllowed });
      }
      // Shows that the refusals left no transaction open. Only this row may be read afterwards, as
      // the one from the refused batch was rolled back.
      const later = await call({
        kind: 'sqlBatch',
        mode: 'atomic',
        ...encodeBatch([{ statement: 'INSERT INTO T VALUES (?)', values: ['später'] }]),
      });
      expect(later).toMatchObject({ ok: true });
      const read = (await call({ kind: 'sqlRun', statement: 'SELECT v FROM T', values: [] })) as BridgeReply<'sqlRun'>;
      expect(read.ok && read.value.rows).toEqual([{ v: 'später' }]);
    });

    it('opens the file again after the page closed it', async () => {
      await call({ kind: 'sqlRun', statement: 'CREATE TABLE T (v TEXT)', values: [] });
      // Drops the connection but not the bridge: the next statement opens the file again and finds
      // the table on disk.
      await call({ kind: 'sqlClose' });
      const read = (await call({
        kind: 'sqlRun',
        statement: "SELECT name FROM sqlite_master WHERE name = 'T'",
        values: [],
      })) as BridgeReply<'sqlRun'>;
      expect(read.ok && read.value.rows).toEqual([{ name: 'T' }]);
    });
  });

  describe('a damaged database file', () => {
    const file = () => path.join(dir, 'vedoradeze.vo');

    /** A real database of a few pages; answers the number of a page that holds table rows. */
    function writeDatabase(): number {
      const db = new Database(file());
      db.exec('CREATE TABLE Notes (id INTEGER PRIMARY KEY, text TEXT)');
      const insert = db.prepare('INSERT INTO Notes (text) VALUES (?)');
      db.transaction(() => {
        // 300 texts of 60 characters are 18000 bytes, more than four pages of 4096, so the table
        // has at least five leaf pages and the query below can skip two of them.
        for (let i = 0; i < 300; i++) insert.run(`Notiz ${i} `.padEnd(60, '.'));
      })();
      // The dbstat table has one row for each page. A leaf holds table rows, so damaging one
      // leaves the file header and the schema readable.
      const { pageno } = db
        .prepare("SELECT pageno FROM dbstat WHERE name = 'Notes' AND pagetype = 'leaf' LIMIT 1 OFFSET 2")
        .get() as { pageno: number };
      db.close();
      return pageno;
    }

    it.each([
      ['a truncated file', () => fs.truncateSync(file(), Math.floor(fs.statSync(file()).size / 2))],
      ['a file of garbage', () => fs.writeFileSync(file(), Buffer.alloc(8192, 'Kein SQLite, nur Text. '))],
      [
        'a file with one damaged page',
        (page: number) => {
          const fd = fs.openSync(file(), 'r+');
          // Pages are numbered from 1, so page 5 begins at byte 4 * 4096 = 16384 and the damage at
          // 17384. The file still opens as a database, and it takes the integrity check to find
          // the fault. The mode r+ above overwrites in place and keeps the rest.
          fs.writeSync(fd, Buffer.alloc(200, 0xff), 0, 200, (page - 1) * 4096 + 1000);
          fs.closeSync(fd);
        },
      ],
    ])(
      '%s is left untouched; the window shows one message naming it and every statement is refused',
      async (_, damage) => {
        // The host from beforeEach uses the same file. Its connection is closed and the file
        // removed, so that the damage is done to a newly written database that nobody holds open.
        database.close();
        fs.rmSync(file(), { force: true });
        damage(writeDatabase());
        const before = fs.readFileSync(file());
        // An intact file is tightened to 0600 when it is opened. A damaged one is given up before
        // that step, so its mode must stay as it was, like its bytes.
        const mode = fs.statSync(file()).mode;

        makeHost();
        await host.start();
        const window = shell.mainWindow;
        expect(window.startPageLoads).toBe(0);
        expect(window.pages).toHaveLength(1);
        expect(window.pages[0]).toContain(file());
        expect(window.pages[0]).toContain(
          'ist beschädigt oder keine Datenbank dieser Anwendung. Sie wurde nicht verändert.',
        );

        const damaged = expect.stringContaining('beschädigt');
        expect(await call({ kind: 'sqlRun', statement: 'CREATE TABLE T (v TEXT)', values: [] })).toEqual({
          ok: false,
          error: damaged,
        });
        // A close normally makes the next call open the file anew. The bridge keeps its note of
        // the damaged file through a close, so the batch below is refused as a whole, without a
        // result for each statement, although its mode is sequence.
        await call({ kind: 'sqlClose' });
        expect(
          await call({
            kind: 'sqlBatch',
            mode: 'sequence',
            ...encodeBatch([{ statement: 'DELETE FROM Notes', values: [] }]),
          }),
        ).toEqual({
          ok: false,
          error: damaged,
        });
        // Reloading shows the message again instead of starting the application on the file.
        await call({ kind: 'menuAction', action: 'reload' });
        expect(window.startPageLoads).toBe(0);
        expect(window.pages).toHaveLength(2);

        // Closed before the comparison, so that anything a connection might still write at the end
        // would show. The listing of the folder then proves that no journal or copy was left
        // beside the file.
        database.close();
        expect(fs.readFileSync(file()).equals(before)).toBe(true);
        expect(fs.statSync(file()).mode).toBe(mode);
        expect(fs.readdirSync(dir).sort()).toEqual(['user-data', 'vedoradeze.vo']);
      },
    );

    it('an intact file starts the application', async () => {
      database.close();
      writeDatabase();
      // The counterpart to the damaged files: the same database without damage must pass the
      // check, or every start would end on the message page.
      makeHost();
      await host.start();
      expect(shell.mainWindow.pages).toEqual([]);
      expect(shell.mainWindow.startPageLoads).toBe(1);
    });
  });

  describe.skipIf(process.platform === 'win32')('file modes', () => {
    // The mask leaves the permission bits and drops the file type, which stat puts into the same
    // number.
    const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

    it('creates a missing database folder and the file readable by the user only, and so its journal', async () => {
      database.close();
      // Two levels are missing, AppData and Roaming. Both have to be made with 0700, not just the
      // one that holds the file.
      const file = path.join(dir, 'AppData', 'Roaming', 'vedoradeze.vo');
      makeHost('linux', file);
      await host.start();
      expect(await call({ kind: 'sqlRun', statement: 'CREATE TABLE T (v TEXT)', values: [] })).toMatchObject({
        ok: true,
      });
      expect([modeOf(path.join(dir, 'AppData')), modeOf(path.dirname(file)), modeOf(file)]).toEqual([
        0o700, 0o700, 0o600,
      ]);

      // A plain connection beside the host's own, to show that the journal takes its mode from the
      // database file and not from anything the host sets on a connection.
      const writer = new Database(file);
      writer.exec('BEGIN');
      // The journal exists only while a transaction has changes to undo, so its mode is read after
      // this insert and before the ROLLBACK removes it.
      writer.prepare('INSERT INTO T VALUES (?)').run('x');
      expect(modeOf(`${file}-journal`)).toBe(0o600);
      writer.exec('ROLLBACK');
      writer.close();
    });

    it('tightens a database file that others can read', async () => {
      database.close();
      const file = path.join(dir, 'vedoradeze.vo');
      new Database(file).close();
      // Set explicitly, since the mode of a new file depends on the umask. The start alone has to
      // tighten it; no statement is sent.
      fs.chmodSync(file, 0o644);
      makeHost();
      await host.start();
      expect(modeOf(file)).toBe(0o600);
    });
  });

  it('hands the credential key to the page as Base64', async () => {
    // The reply carries text, so the 32 raw bytes travel as 44 Base64 characters.
    expect(await call({ kind: 'credentialKey' })).toEqual({ ok: true, value: Buffer.alloc(32, 7).toString('base64') });
  });

  describe('open notes application', () => {
    it('logs a failure as "Failed to open or focus:"', async () => {
      // The failure goes to the log with the error object as a second argument, so that its own
      // message, which names the missing path, is kept apart from the fixed text.
      await call({ kind: 'openNotesApplication', path: path.join(dir, 'no-such-program'), isUrl: false });
      expect(log).toHaveBeenCalledWith(
        'Failed to open or focus:',
        expect.objectContaining({ message: expect.stringMatching(/^Path does not exist: /) }),
      );
    });

    it('opens a link in the browser', async () => {
      await call({ kind: 'openNotesApplication', path: 'https://notes.example/', isUrl: true });
      expect(shell.openedLinks).toEqual(['https://notes.example/']);
    });
  });
});
