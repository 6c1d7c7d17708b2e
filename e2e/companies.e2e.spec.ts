/*
 * Drives two running app devices, each signed in to its own account, against one local account
 * service, and checks the company screens by comparing three places: the page, the device's
 * database rows and the requests the service logged. The cases build on each other and must run in
 * order: companies typed in early are later renamed, shared with the second device and deleted.
 * Each device keeps its page position between cases, so a case starts on the view the previous one
 * left. The request log spans the whole run, so later cases compare it with a count taken just
 * before the action.
 */
import '@angular/compiler';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestHttpClient,
  type TestAccount,
  type TestWebService,
} from '../src/app/globalservice/testing/local-web-service';
import { COMPANY_PUSH_PATH } from '../src/app/globalservice/sync/push/SettingsCompanySync';
import { SyncHttpService } from '../src/app/globalservice/SyncHttpService';
import { SYNC_EPOCH, syncPayloadRequest } from '../src/app/globalservice/SyncPayload';
import { startAccountService } from './account-service';
import type { projectProbe } from './page-probe';
import {
  answered,
  bundlePageProbe,
  createDevice,
  drawn,
  limit,
  PROJECT_DIR,
  signInThroughPage,
  waitFor,
  type Device,
  type RestartableService,
} from './start-host';

/**
 * The probe is imported as a type only. Its code reaches the page as an injected script in the
 * last case, where this type gives the looked-up function its shape.
 */
type ProjectProbe = ReturnType<typeof projectProbe>;

/**
 * Used in two ways: as the exact path in the service's request log, and as the ending of the full
 * URL the page requests.
 */
const CHECK_PATH = 'api/user/checkaccounts/';
const LAST_PULL_KEY = 'synchronisation.device_last_sync';
/**
 * Lies in the project rather than in the temporary folder, so the pictures outlive the clean-up in
 * afterAll.
 */
const SHOTS = path.join(PROJECT_DIR, 'e2e', 'artifacts', 'companies');
/**
 * The order matters: the first entry is the size the page is set back to, and loops over the
 * reversed list end on 1280, so later steps run on the wide layout.
 */
const WIDTHS = [
  { width: 1280, height: 800 },
  { width: 375, height: 667 },
] as const;
/**
 * Compared with the whole alert text, line break included. Chris alone is listed, because Bernd
 * has a registered account.
 */
const INVITATION =
  'Eine Mail wurde an den folgenden Nutzer geschickt:\nchris@example.com\n' +
  'Diese Nutzer müssen sich erst registrieren, bevor sie der Firma zugeordnet werden können.';

/**
 * A row as SELECT * returns it. localID identifies the company within one device's database and
 * appears in the route; globalId is the key for finding the same company on the other device or on
 * the service.
 */
interface CompanyRow {
  localID: number;
  globalId: string;
  name: string | null;
  shortName: string | null;
  status: string;
  owner: string;
  company_owner_name: string | null;
  /**
   * JSON text, which has to be parsed before its members can be compared.
   */
  companyMembers: string;
  /**
   * Goes up by one with each stored change, so "before + 1" shows that exactly one write took
   * place.
   */
  version: number;
  /**
   * A folder path that can differ between devices for the same company: A ends with chosen.a and B
   * with chosen.b.
   */
  storage: string | null;
}

describe('shared companies: the list, the view and the edit panel on two devices', () => {
  let dir: string;
  let service: RestartableService;
  let web: TestWebService;
  let client: SyncHttpService;
  let anna: TestAccount;
  let bernd: TestAccount;
  let a: Device;
  let b: Device;
  const chosen = { a: '', b: '' };
  /** The bodies of the account checks A's page sent. */
  const checks: unknown[] = [];

  const pageOf = (device: Device) => device.host.page;
  const list = (device: Device) => pageOf(device).locator('app-settings-company-list');
  const detail = (device: Device) => pageOf(device).locator('app-settings-company-detail');
  const edit = (device: Device) => pageOf(device).locator('app-settings-company-edit');
  const hash = (device: Device) => pageOf(device).evaluate(() => location.hash);
  // There is no filter on status, so deleted companies stay in this result and in its length.
  const companies = (device: Device) => device.rows<CompanyRow>('SELECT * FROM Company ORDER BY localID');
  // Matches the exact name, so the old name finds nothing after a rename. Duplicates all come
  // back, which lets a case prove that a row was stored once.
  const companyNamed = (device: Device, name: string) => companies(device).filter((row) => row.name === name);
  // Counts requests from both devices, since they share the service. A case that expects one push
  // from A therefore relies on B not pushing in the meantime.
  const requestsTo = (requestPath: string) => service.current.requests.filter((r) => r.path === requestPath).length;
  // Gives undefined as long as the device has not written the key.
  const lastPull = (device: Device) =>
    device.rows<{ value: string }>('SELECT value FROM Config WHERE key = ?', LAST_PULL_KEY)[0]?.value;
  // Turns a yes/no condition into the value-or-undefined form handed to waitFor, and seconds into
  // milliseconds: 10 becomes 10000.
  const within = (what: string, seconds: number, holds: () => boolean | Promise<boolean>) =>
    waitFor(what, async () => ((await holds()) ? true : undefined), seconds * 1000);

  // Changing the hash moves within the running page without reloading it, so what the app holds in
  // memory is kept. The wait needs the exact target, so landing on another route ends in a
  // timeout.
  async function goTo(device: Device, target: string): Promise<void> {
    await pageOf(device).evaluate((wanted) => (location.hash = wanted), target);
    await within(`the address ${target} on ${device.name}`, 10, async () => (await hash(device)) === target);
  }

  /** Einstellungen, then the entry "Projektgruppen/Firmen". */
  async function openList(device: Device): Promise<void> {
    await goTo(device, '#/vantiro/settings');
    await pageOf(device).locator('[data-testid=setting-entry][data-group=companies]').click();
    await within(
      `the company list on ${device.name}`,
      10,
      async () => (await hash(device)) === '#/vantiro/settings/companies',
    );
    // The address can change before the view is drawn, so the heading is awaited separately.
    await list(device).getByTestId('heading').waitFor();
    await answered(pageOf(device));
  }

  // allInnerTexts does not wait for elements and gives an empty array when there are none, so
  // callers that expect a change poll this inside within.
  const texts = async (device: Device, testId: string) =>
    (await list(device).getByTestId(testId).allInnerTexts()).map((text) => text.trim());

  // Expects the exact title, with '' for an alert without one, and the message with outer white
  // space trimmed.
  async function answerAlert(page: Page, title: string, message: string): Promise<void> {
    const alert = page.locator('app-alert');
    await alert.waitFor({ timeout: limit(15_000) });
    expect(await alert.getByTestId('alert-title').innerText()).toBe(title);
    expect((await alert.getByTestId('alert-body').innerText()).trim()).toBe(message);
    await alert.getByTestId('alert-button').filter({ hasText: 'OK' }).click();
    // Waiting for the removal keeps a following alert from being mistaken for this one.
    await alert.waitFor({ state: 'detached' });
  }

  /** A new row typed in and stored with Enter; the list reloads with it closed. */
  async function addByEnter(shortName: string, name: string): Promise<void> {
    // Both counts are taken before the click, as the waits below look for a rise of exactly one.
    const count = companies(a).length;
    const rows = await list(a).getByTestId('row').count();
    await list(a).getByTestId('add').click();
    // The click is drawn a frame later: until then the first open row may still be the one the
    // previous case left open, whose full short name would swallow the typing.
    await within('the new row', 10, async () => (await list(a).getByTestId('row').count()) === rows + 1);
    // With another row still open there are two such inputs, and a locator that matches twice
    // makes the action fail; first() takes the topmost, where the new row is expected.
    await list(a).getByTestId('input-shortName').first().pressSequentially(shortName);
    await list(a).getByTestId('input-name').first().fill(name);
    await list(a).getByTestId('input-name').first().press('Enter');
    await within(`"${name}" stored`, 10, () => companies(a).length === count + 1);
    await within(`"${name}" listed`, 10, async () => (await texts(a, 'cell-name')).includes(name));
  }

  /** Every body cell's centre lies inside its head cell, for both columns. */
  async function cellsUnderHeads(device: Device): Promise<number> {
    // The callback runs in the browser and cannot reach variables of this test, so its helper is
    // defined inside. It returns plain numbers, because the result is serialised on its way back.
    const boxes = await list(device).evaluate((host) => {
      const box = (element: Element) => {
        const rect = element.getBoundingClientRect();
        return { left: rect.left, right: rect.right, centre: rect.left + rect.width / 2, width: rect.width };
      };
      return ['shortName', 'name'].map((id) => ({
        head: box(host.querySelector(`th.col-${id}`)!),
        cells: [...host.querySelectorAll(`tbody td.col-${id}`)].map(box),
      }));
    });
    let checked = 0;
    for (const { head, cells } of boxes) {
      // A hidden head has width 0; without this check a collapsed column could still pass the
      // comparison of centres.
      expect(head.width).toBeGreaterThan(0);
      for (const cell of cells) {
        expect(cell.centre).toBeGreaterThanOrEqual(head.left);
        expect(cell.centre).toBeLessThanOrEqual(head.right);
        checked++;
      }
    }
    // With no rows the loops expect nothing of any cell and the result is 0, so the caller has to
    // compare the count to know that cells were really measured.
    return checked;
  }

  // The pictures are written and not compared with anything; a case fails here only if drawing or
  // the screenshot itself fails.
  async function shoot(device: Device, name: string): Promise<void> {
    await drawn(pageOf(device));
    await pageOf(device).screenshot({ path: path.join(SHOTS, `${name}.png`) });
  }

  /** What the service holds of a company for A, as a pull from the epoch gives it. */
  async function onService(globalId: string): Promise<Record<string, unknown> | undefined> {
    const payload = await firstValueFrom(
      client.postLastSyncableData(anna.email, anna.token, syncPayloadRequest([], new Date(SYNC_EPOCH))),
    );
    return payload.companies.find((company) => company['globalId'] === globalId);
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-companies-'));
    fs.mkdirSync(SHOTS, { recursive: true });
    // Must be set before the devices are created, because createDevice receives these paths in its
    // environment values.
    chosen.a = path.join(dir, 'Ablage Alpha');
    chosen.b = path.join(dir, 'Ablage Bernd');
    const accounts = await startAccountService(path.join(dir, 'service.sqlite'));
    ({ service, web } = accounts);
    const register = accounts.register;
    anna = await register('Anna', 'Berg');
    bernd = await register('Bernd', 'Kurz');
    client = new SyncHttpService(createTestHttpClient(), web.settings);
    const device = (name: 'a' | 'b') =>
      createDevice(name, {
        VANTIRO_OPEN_RECORD: path.join(dir, `opened-${name}.jsonl`),
        VANTIRO_CHOSEN_FOLDER: chosen[name],
      });
    a = device('a');
    b = device('b');
    await Promise.all([a.start(), b.start()]);
    // Attached before anyone signs in, so no account check from A's page is missed. B's page is
    // not listened to.
    pageOf(a).on('request', (request) => {
      if (request.url().endsWith(CHECK_PATH)) checks.push(request.postDataJSON());
    });
    for (const [one, account] of [
      [a, anna],
      [b, bernd],
    ] as const) {
      await signInThroughPage(pageOf(one), account.email, account.password);
    }
    // Both devices must have a first sync time before the cases start to count rows and requests.
    // A missing row and an empty value both count as not yet.
    await within('the first periodic runs', 20, () => !!lastPull(a) && !!lastPull(b));
  }, 180_000);

  afterAll(async () => {
    // afterAll also runs when beforeAll failed halfway, so each part may still be undefined. The
    // folder goes last, because the service's database lies in it.
    client?.ngOnDestroy();
    await Promise.all([a, b].filter(Boolean).map((device) => device.dispose()));
    await service?.dispose();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens from the settings with an empty table under the heads "Kürzel" and "Name"', async () => {
    await openList(a);
    expect((await list(a).getByTestId('heading').innerText()).trim()).toBe('Projektgruppen/Firmen');
    expect((await list(a).locator('thead th').allInnerTexts()).map((t) => t.trim())).toEqual(['Kürzel', 'Name']);
    expect(await list(a).getByTestId('row').count()).toBe(0);
    await shoot(a, 'list-empty-1280');
  });

  it('stores a typed row once with Enter, pushes it once, and lists it closed', async () => {
    await list(a).getByTestId('add').click();
    const shortName = list(a).getByTestId('input-shortName');
    // Typed key by key: the third letter is not taken, so "ABC" leaves "AB".
    await shortName.pressSequentially('ABC');
    expect(await shortName.inputValue()).toBe('AB');
    await list(a).getByTestId('input-name').fill('Alpha Bau');
    await list(a).getByTestId('input-name').press('Enter');
    await within('the company stored', 10, () => companies(a).length === 1);
    await within('the company pushed', 10, () => requestsTo(COMPANY_PUSH_PATH) === 1);
    await within('the closed row', 10, async () => (await texts(a, 'cell-name')).includes('Alpha Bau'));
    await answered(pageOf(a));
    const [stored] = companies(a);
    expect(stored).toMatchObject({
      status: 'ACTIVE',
      owner: anna.userId,
      company_owner_name: 'Anna Berg',
      shortName: 'AB',
      name: 'Alpha Bau',
    });
    // The waits above end as soon as one row and one push exist. Counting again after the page has
    // settled is what would reveal a second one.
    expect(companies(a)).toHaveLength(1);
    expect(requestsTo(COMPANY_PUSH_PATH)).toBe(1);
    expect(await texts(a, 'cell-shortName')).toEqual(['AB']);
    expect(await list(a).getByTestId('input-name').count()).toBe(0);
  });

  it('refuses a row without a name; a row left and entered at once is stored once', async () => {
    await list(a).getByTestId('add').click();
    await list(a).getByTestId('input-shortName').pressSequentially('CD');
    await list(a).getByTestId('input-name').press('Enter');
    await answerAlert(pageOf(a), 'Fehler', 'Bitte füllen Sie Kürzel und Name aus.');
    await answered(pageOf(a));
    // The refused row is not stored but stays open with "CD" in it, so the next step only has to
    // add the name.
    expect(companies(a)).toHaveLength(1);

    const pushes = requestsTo(COMPANY_PUSH_PATH);
    await list(a).getByTestId('input-name').fill('Delta Druck');
    // Leaving the field and Enter in the same turn: both ask for a save of the same new row.
    await list(a)
      .getByTestId('input-name')
      .evaluate((input) => {
        // Both events come from one evaluate call; separate test steps would leave time for the
        // first save to finish, and the overlap would not be exercised.
        input.dispatchEvent(new FocusEvent('blur'));
        input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      });
    await within('"Delta Druck" stored', 10, () => companyNamed(a, 'Delta Druck').length === 1);
    await within('"Delta Druck" pushed', 10, () => requestsTo(COMPANY_PUSH_PATH) === pushes + 1);
    await answered(pageOf(a));
    expect(companyNamed(a, 'Delta Druck')).toHaveLength(1);
    expect(companies(a)).toHaveLength(2);
    expect(requestsTo(COMPANY_PUSH_PATH)).toBe(pushes + 1);
  });

  it('hides the add icon at 10 companies, shows it for a shorter search, and sorts by both heads', async () => {
    // Eight more on top of "Alpha Bau" and "Delta Druck" make the ten at which the add icon
    // disappears.
    const more: [string, string][] = [
      ['EF', 'Zeta Form'],
      ['GH', 'Beta Haus'],
      ['IJ', 'Yankee Jet'],
      ['KL', 'Cargo Lux'],
      ['MN', 'Xenon Nord'],
      ['OP', 'Omega Pol'],
      ['QR', 'Wiesen Rad'],
      ['ST', 'Echo Tal'],
    ];
    for (const [shortName, name] of more) await addByEnter(shortName, name);
    await within('ten rows', 10, async () => (await list(a).getByTestId('row').count()) === 10);
    await drawn(pageOf(a));
    expect(await list(a).getByTestId('add').count()).toBe(0);

    await list(a).getByTestId('search').click();
    // "ta" fits Delta Druck, Zeta Form, Beta Haus and Echo Tal, the last only when case is
    // ignored. That is below ten, so the add icon has to return.
    await list(a).getByTestId('search-field').pressSequentially('ta');
    await within('the search result', 10, async () => (await list(a).getByTestId('row').count()) < 10);
    expect((await texts(a, 'cell-name')).every((name) => name.toLowerCase().includes('ta'))).toBe(true);
    await list(a).getByTestId('add').waitFor();
    await list(a).getByTestId('search-close').click();
    await within('all rows again', 10, async () => (await list(a).getByTestId('row').count()) === 10);

    const names = (await texts(a, 'cell-name')).slice();
    // Sorts a copy without regard to case, as the reference for the list. The first click on a
    // head must give this order, the second its reverse.
    const byName = [...names].sort((x, y) => x.toLowerCase().localeCompare(y.toLowerCase()));
    await list(a).getByTestId('head-name').click();
    await within('by name ascending', 10, async () => (await texts(a, 'cell-name')).join() === byName.join());
    await list(a).getByTestId('head-name').click();
    const descending = [...byName].reverse();
    await within('by name descending', 10, async () => (await texts(a, 'cell-name')).join() === descending.join());
    // The two orders differ, so a head that sorted by the wrong column would show: by name "AB" is
    // followed by "GH", by short name by "CD".
    await list(a).getByTestId('head-shortName').click();
    await within('by short name ascending', 10, async () => {
      const shown = await texts(a, 'cell-shortName');
      // An empty list would equal its own sorted copy; asking for "AB" in front rules out a moment
      // in which no rows are drawn.
      return shown.join() === [...shown].sort().join() && shown[0] === 'AB';
    });

    let checked = 0;
    for (const size of WIDTHS) {
      await pageOf(a).setViewportSize(size);
      await drawn(pageOf(a));
      checked += await cellsUnderHeads(a);
      await shoot(a, `list-${size.width}`);
    }
    // Two widths, two columns and ten rows make 40 cells.
    expect(checked).toBe(2 * 2 * 10);
    await pageOf(a).setViewportSize(WIDTHS[0]);
  }, 120_000);

  it('shows the company, adds a known and an unknown member, invites the unknown one and pushes the members', async () => {
    await list(a).getByTestId('cell-name').filter({ hasText: 'Alpha Bau' }).click();
    await detail(a).getByTestId('heading').filter({ hasText: 'Alpha Bau' }).waitFor();
    // Read before the edit: its version is the base for the check after saving, and its localID is
    // the last part of the address.
    const [company] = companyNamed(a, 'Alpha Bau');
    expect(await hash(a)).toBe(`#/vantiro/settings/companies/${company.localID}`);
    expect(await detail(a).getByTestId('shortName').innerText()).toBe('AB');
    expect(await detail(a).getByTestId('sync').innerText()).toBe('Nein');
    expect(await detail(a).getByTestId('owner').innerText()).toBe('Anna Berg');
    expect(await detail(a).getByTestId('member').count()).toBe(0);
    for (const size of [...WIDTHS].reverse()) {
      await pageOf(a).setViewportSize(size);
      await shoot(a, `detail-${size.width}`);
    }

    await detail(a).getByTestId('edit').click();
    await edit(a).getByTestId('name').waitFor();
    // The input can be present before the record has filled it, so the wait is for its value.
    await within(
      'the stored name in the form',
      10,
      async () => (await edit(a).getByTestId('name').inputValue()) === 'Alpha Bau',
    );

    const picker = edit(a).locator('app-shared-contact-select');
    // The member-picker button also closes an open picker, so each call waits until the picker is
    // gone; otherwise the next click could close it instead of opening it.
    const createMember = async (first: string, last: string, email: string, shot?: string) => {
      await edit(a).getByTestId('member-picker').click();
      await picker.getByTestId('add').click();
      await picker.getByTestId('firstName').fill(first);
      await picker.getByTestId('lastName').fill(last);
      await picker.getByTestId('email').fill(email);
      if (shot) {
        for (const size of [...WIDTHS].reverse()) {
          await pageOf(a).setViewportSize(size);
          await shoot(a, `${shot}-${size.width}`);
        }
      }
      await picker.getByTestId('save-contact').click();
      await picker.waitFor({ state: 'detached' });
    };
    await createMember('Bernd', 'Kurz', bernd.email, 'edit-picker-open');
    const contact = a.rows<{ company: string | null }>('SELECT company FROM Person WHERE firstName = ?', 'Bernd');
    expect(contact).toEqual([{ company: 'Alpha Bau' }]);
    await createMember('Chris', 'Ober', 'chris@example.com');
    expect(a.rows('SELECT company FROM Person WHERE firstName = ?', 'Chris')).toEqual([{ company: null }]);
    expect((await edit(a).getByTestId('member-name').allInnerTexts()).map((t) => t.trim())).toEqual([
      'Kurz Bernd',
      'Ober Chris',
    ]);
    await shoot(a, 'edit-members-1280');

    const pushes = requestsTo(COMPANY_PUSH_PATH);
    await edit(a).getByTestId('save').click();
    await answerAlert(pageOf(a), '', INVITATION);
    await within('the members stored', 10, () => companyNamed(a, 'Alpha Bau')[0].version === company.version + 1);
    await within('the company pushed again', 10, () => requestsTo(COMPANY_PUSH_PATH) === pushes + 1);
    // One request carries both addresses: the outer array in checks holds requests, the inner one
    // their entries. The total can be compared directly, as no earlier case saves members.
    expect(requestsTo(CHECK_PATH)).toBe(1);
    expect(checks).toEqual([
      [
        { email: bernd.email, type: 'ADD_TO_COMPANY' },
        { email: 'chris@example.com', type: 'ADD_TO_COMPANY' },
      ],
    ]);
    // Names are stored with the last name first. A member without an account keeps an empty
    // userAccountId.
    expect(JSON.parse(companyNamed(a, 'Alpha Bau')[0].companyMembers)).toEqual([
      { email: bernd.email, name: 'Kurz Bernd', userAccountId: bernd.userId },
      { email: 'chris@example.com', name: 'Ober Chris', userAccountId: '' },
    ]);
    expect(service.current.mails.filter((mail) => mail.to === 'chris@example.com')).toHaveLength(1);
    // A logged push shows only that the request arrived, so the stored members are read back from
    // the service.
    await within('the members on the service', 10, async () => {
      const members = (await onService(company.globalId))?.['companyMembers'] as
        { userAccountId: string }[] | undefined;
      return !!members?.some((member) => member.userAccountId === bernd.userId);
    });
    await detail(a).getByTestId('heading').waitFor();
    expect(await detail(a).getByTestId('member').count()).toBe(2);
  });

  it('writes a double-clicked confirm once and pushes it once', async () => {
    const [before] = companyNamed(a, 'Alpha Bau');
    await detail(a).getByTestId('edit').click();
    await within(
      'the stored name in the form',
      10,
      async () => (await edit(a).getByTestId('name').inputValue()) === 'Alpha Bau',
    );
    await edit(a).getByTestId('name').fill('Alpha Bau GmbH');
    const pushes = requestsTo(COMPANY_PUSH_PATH);
    await edit(a).getByTestId('save').dblclick();
    // Chris has no account yet: every save of the owner asks again and invites again.
    await answerAlert(pageOf(a), '', INVITATION);
    await detail(a).getByTestId('heading').filter({ hasText: 'Alpha Bau GmbH' }).waitFor();
    await within('the company pushed', 10, () => requestsTo(COMPANY_PUSH_PATH) === pushes + 1);
    await answered(pageOf(a));
    // Looked up by localID, because the name has just changed and a search for the old one would
    // find nothing.
    const after = companies(a).find((row) => row.localID === before.localID)!;
    expect(after.name).toBe('Alpha Bau GmbH');
    expect(after.version).toBe(before.version + 1);
    expect(requestsTo(COMPANY_PUSH_PATH)).toBe(pushes + 1);
  });

  it('refuses to save while the member picker is open; the chosen folder is saved as the storage', async () => {
    const [before] = companyNamed(a, 'Alpha Bau GmbH');
    await detail(a).getByTestId('edit').click();
    await edit(a).getByTestId('member-picker').click();
    await edit(a).locator('app-shared-contact-select').waitFor();
    await edit(a).getByTestId('save').click();
    await answerAlert(pageOf(a), 'Fehler', 'Bitte schließen Sie die Auswahl der Mitglieder ab.');
    await answered(pageOf(a));
    // The refusal must leave the record untouched, so the version is the same as before.
    expect(companyNamed(a, 'Alpha Bau GmbH')[0].version).toBe(before.version);
    // This second click closes the picker without choosing anybody, after which saving is allowed
    // again.
    await edit(a).getByTestId('member-picker').click();
    await edit(a).locator('app-shared-contact-select').waitFor({ state: 'detached' });

    await edit(a).getByTestId('storage').click();
    await within(
      'the chosen folder in the form',
      10,
      async () => (await edit(a).getByTestId('storage').inputValue()) === chosen.a,
    );
    await edit(a).getByTestId('save').click();
    await answerAlert(pageOf(a), '', INVITATION);
    await within('the storage stored', 10, () => companyNamed(a, 'Alpha Bau GmbH')[0].storage === chosen.a);
    await detail(a).getByTestId('storage').filter({ hasText: chosen.a }).waitFor();
  });

  it('reaches B, who sees it, cannot change it and saves only the storage folder, locally', async () => {
    const [shared] = companyNamed(a, 'Alpha Bau GmbH');
    // No step on B asks for the company; it has to come with a background sync. Checking the name
    // as well as the id waits for the renamed state, since B may first have received "Alpha Bau".
    await within('the company on B', 20, () =>
      b
        .rows<CompanyRow>('SELECT * FROM Company WHERE globalId = ?', shared.globalId)
        .some((row) => row.name === 'Alpha Bau GmbH'),
    );
    await openList(b);
    await within("the company in B's list", 10, async () => (await texts(b, 'cell-name')).includes('Alpha Bau GmbH'));
    await list(b).getByTestId('cell-name').filter({ hasText: 'Alpha Bau GmbH' }).click();
    await detail(b).getByTestId('heading').filter({ hasText: 'Alpha Bau GmbH' }).waitFor();
    expect(await detail(b).getByTestId('actions').count()).toBe(0);
    await shoot(b, 'detail-member-1280');

    await detail(b).getByTestId('edit').click();
    await within(
      "the stored name in B's form",
      10,
      async () => (await edit(b).getByTestId('name').inputValue()) === 'Alpha Bau GmbH',
    );
    for (const field of ['name', 'shortName', 'sync']) expect(await edit(b).getByTestId(field).isDisabled()).toBe(true);
    expect(await edit(b).getByTestId('remove-member').count()).toBe(0);
    expect(await edit(b).getByTestId('member-picker').count()).toBe(0);
    await shoot(b, 'edit-member-1280');

    const pushes = requestsTo(COMPANY_PUSH_PATH);
    await edit(b).getByTestId('storage').click();
    await within("B's chosen folder", 10, async () => (await edit(b).getByTestId('storage').inputValue()) === chosen.b);
    await edit(b).getByTestId('save').click();
    const onB = () => b.rows<CompanyRow>('SELECT * FROM Company WHERE globalId = ?', shared.globalId)[0];
    await within('the storage on B', 10, () => onB().storage === chosen.b);
    await detail(b).getByTestId('heading').waitFor();
    // A push that must not happen cannot be waited for, so the page is left to settle before the
    // count is compared.
    await answered(pageOf(b));
    expect(requestsTo(COMPANY_PUSH_PATH)).toBe(pushes);
  });

  it('deletes the company with its project, asking nothing, and pushes the deletion', async () => {
    const [company] = companyNamed(a, 'Alpha Bau GmbH');
    await pageOf(a).addScriptTag({ content: await bundlePageProbe() });
    // The callback is serialised into the page, so the account and company ids are handed over as
    // an argument instead of being captured.
    await pageOf(a).evaluate(
      async ({ user, companyId }) => {
        const probe = (window as unknown as { projectProbe: (u: string) => ProjectProbe }).projectProbe(user);
        const { projects, records, actions, value } = probe;
        await value(
          projects.insert(
            Object.assign(new records.Project(), { projectNumber: 1, name1: 'Halle Nord', company: companyId }),
            actions.USER_MANIPULATION,
          ),
        );
      },
      { user: anna.userId, companyId: company.localID },
    );
    const project = () => a.rows<{ status: string }>('SELECT status FROM Projects WHERE company = ?', company.localID);
    // Confirms that the project is active beforehand, so that DELETED further down can be put down
    // to deleting the company.
    expect(project()).toEqual([{ status: 'ACTIVE' }]);

    await detail(a).getByTestId('actions').click();
    await shoot(a, 'detail-actions-1280');
    await detail(a).getByTestId('action-delete').click();
    await within('the list again', 10, async () => (await hash(a)) === '#/vantiro/settings/companies');
    await within('the company gone from the list', 10, async () => {
      const names = await texts(a, 'cell-name');
      // Ten companies less the deleted one leave nine.
      return names.length === 9 && !names.includes('Alpha Bau GmbH');
    });
    expect(await pageOf(a).locator('app-alert').count()).toBe(0);
    // Deletion keeps the row and marks it, raising the version by one like any other change.
    const deleted = companies(a).find((row) => row.localID === company.localID)!;
    expect(deleted.status).toBe('DELETED');
    expect(deleted.version).toBe(company.version + 1);
    expect(project()).toEqual([{ status: 'DELETED' }]);
    await within(
      'the deletion on the service',
      10,
      async () => (await onService(company.globalId))?.['status'] === 'DELETED',
    );
  });
});
