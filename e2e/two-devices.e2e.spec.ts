/*
 * Drives three devices against a local web service, two signed in as Anna and one as Vera, and
 * checks that their lists, their database files and the service come to agree. Edits go through
 * the page's panel and list cells, while a separate client reads what the service holds. The tests
 * form one sequence: activities made in one are renamed by name in later ones, so their order and
 * exact names matter. Changes travel in the background, so the checks on them poll with a time
 * limit. The Angular compiler is imported first because Angular classes are used directly in Node.
 */
import '@angular/compiler';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestHttpClient,
  signIn,
  type TestAccount,
  type TestWebService,
} from '../src/app/globalservice/testing/local-web-service';
import { ACTIVITY_PUSH_PATH } from '../src/app/globalservice/sync/push/ActivitySync';
import { SyncHttpService } from '../src/app/globalservice/SyncHttpService';
import { SYNC_EPOCH, syncPayloadRequest } from '../src/app/globalservice/SyncPayload';
import { toSyncRecord, type SyncRecord } from '../src/app/globalservice/SyncRecord';
import { Company, CompanyMember } from '../src/app/models/Company';
import { Project } from '../src/app/models/Project';
import {
  limit,
  PROJECT_DIR,
  signInThroughPage,
  startDevices,
  waitFor,
  type Device,
  type RestartableService,
} from './start-host';
import { startAccountService } from './account-service';

/**
 * Key of the Config row whose presence shows that a device has finished its first periodic run.
 */
const LAST_PULL_KEY = 'synchronisation.device_last_sync';
/**
 * Address of the weekly list. The panel's addresses extend it with `/add` or `/<localID>/edit`,
 * and a query may follow it, so comparisons cut at the question mark.
 */
const LIST = '#/vantiro/activities';
const ARTIFACTS = path.join(PROJECT_DIR, 'e2e', 'artifacts', 'two-devices');

describe('two devices of one user, and a second user, converge', () => {
  let dir: string;
  let service: RestartableService;
  let web: TestWebService;
  let client: SyncHttpService;
  let anna: TestAccount;
  let vera: TestAccount;
  let a1: Device;
  let a2: Device;
  let b: Device;
  // Filled in beforeAll before `signedIn` runs, which looks up the device's account here.
  const accountOf = new Map<Device, TestAccount>();

  const panel = (device: Device) => device.host.page.locator('app-activity-detail');
  const inPanel = (device: Device, testId: string) => panel(device).getByTestId(testId);
  const address = (device: Device) => device.host.page.evaluate(() => location.hash);

  // Changes the hash, which navigates without reloading the page. It waits for the address alone,
  // not for the view, so callers still wait for an element of the view they need.
  async function goTo(device: Device, hash: string): Promise<void> {
    await device.host.page.evaluate((target) => (location.hash = target), hash);
    await within(`the address ${hash} on ${device.name}`, 5, async () => (await address(device)) === hash);
  }

  /** Opens the panel by its address from the weekly area, as the list does. */
  async function openPanel(device: Device, hash: string): Promise<void> {
    // Setting the hash to the value it already has starts no navigation; going through the list
    // lets the same panel address be opened twice in a row.
    await goTo(device, LIST);
    await goTo(device, hash);
    await inPanel(device, 'name').waitFor();
  }

  /** Saves the open panel and waits until it has closed and the address is back at the list. */
  async function savePanel(device: Device): Promise<void> {
    await inPanel(device, 'save').click();
    await panel(device).waitFor({ state: 'detached', timeout: limit(15_000) });
    await within(`the list on ${device.name}`, 5, async () => (await address(device)).split('?')[0] === LIST);
  }

  /** A new activity saved in the panel with its name only. */
  async function create(device: Device, name: string): Promise<void> {
    await openPanel(device, `${LIST}/add`);
    await inPanel(device, 'name').fill(name);
    await savePanel(device);
  }

  async function rename(device: Device, from: string, to: string): Promise<void> {
    // A localID belongs to one device's file, so the id for the edit address is read from the
    // device that does the renaming. Exactly one live row must carry the old name; otherwise the
    // edit could hit the wrong one.
    const found = device.rows<{ localID: number }>(
      "SELECT localID FROM Activities WHERE name = ? AND status <> 'DELETED'",
      from,
    );
    expect(found, `"${from}" on ${device.name}`).toHaveLength(1);
    await openPanel(device, `${LIST}/${found[0].localID}/edit`);
    // The stored name first: typed before the form has it, the new name would be overwritten.
    await within(`the stored name in the panel of ${device.name}`, 5, async () => {
      return (await inPanel(device, 'name').inputValue()) === from;
    });
    await inPanel(device, 'name').fill(to);
    await savePanel(device);
  }

  const list = (device: Device) => device.host.page.locator('app-activity-list');
  // The name must match exactly: a partial match for "Zwei Klicks" would also take "Zwei Klicks
  // (umbenannt)".
  const listRow = (device: Device, name: string) =>
    list(device)
      .getByTestId('row')
      .filter({ has: device.host.page.getByTestId('cell-name').getByText(name, { exact: true }) });
  /** The names in the device's weekly list, once it is open. */
  async function names(device: Device): Promise<string[]> {
    if ((await address(device)).split('?')[0] !== LIST) await goTo(device, LIST);
    // `allInnerTexts` doesn't wait for elements and gives an empty array on a page still loading,
    // so the week label is awaited first.
    await list(device).getByTestId('week-label').waitFor();
    return (await list(device).getByTestId('cell-name').allInnerTexts()).map((text) => text.trim());
  }
  // Used where a duplicate would be the failure, which a plain `includes` can't reveal.
  const countOf = (shown: readonly string[], name: string) => shown.filter((entry) => entry === name).length;
  // Reads the list once and tests each wanted name against that one reading, so the names must be
  // visible together.
  const shows = async (device: Device, ...wanted: string[]) => {
    const shown = await names(device);
    return wanted.every((name) => shown.includes(name));
  };
  /** Column N of the row, as the list's wide layout shows it. */
  const accessOf = async (device: Device, name: string) =>
    (await listRow(device, name).getByTestId('cell-access').innerText()).trim();
  // Undefined until the device has written the row.
  const lastPull = (device: Device) =>
    device.rows<{ value: string }>('SELECT value FROM Config WHERE key = ?', LAST_PULL_KEY)[0]?.value;

  /** Everything the service holds for the account, as a pull from the epoch gives it. */
  async function onService(account: TestAccount) {
    return firstValueFrom(
      client.postLastSyncableData(account.email, account.token, syncPayloadRequest([], new Date(SYNC_EPOCH))),
    );
  }
  // Names of Anna's activities on the service. The pull can carry deleted records too, so those
  // are filtered out.
  const serviceNames = async () =>
    (await onService(anna)).activities.filter((a) => a['status'] !== 'DELETED').map((a) => String(a['name']));

  // `waitFor` goes on polling while it gets undefined, so a false condition is turned into
  // undefined; the seconds become milliseconds, 5 giving 5000.
  const within = (what: string, seconds: number, holds: () => boolean | Promise<boolean>) =>
    waitFor(what, async () => ((await holds()) ? true : undefined), seconds * 1000);

  /**
   * Waits until no device has an activity whose push is unanswered: a push notes its records in
   * the browser-local store before it sends and clears them with the answer, and a pull delivers
   * those before anything else.
   */
  async function nothingUndelivered(): Promise<void> {
    const undelivered = (device: Device) =>
      device.host.page.evaluate(() => {
        // A missing key, kind or list counts as nothing undelivered and gives 0.
        const stored = JSON.parse(localStorage.getItem('undeliveredRecords') ?? '{}') as {
          kinds?: { activities?: unknown[] };
        };
        return stored.kinds?.activities?.length ?? 0;
      });
    await waitFor(
      'no unanswered activity push on any device',
      async (saw) => {
        // All three devices are counted in the same round; zeros seen at different times would not
        // show that the pushes are settled together.
        const counts = await Promise.all([a1, a2, b].map(undelivered));
        saw(counts);
        return counts.every((count) => count === 0) ? true : undefined;
      },
      20_000,
    );
  }

  async function signedIn(device: Device): Promise<void> {
    const account = accountOf.get(device)!;
    await signInThroughPage(device.host.page, account.email, account.password);
    // Waiting for the first run keeps it from overlapping with the first test's own changes.
    await within(`the first periodic run of ${device.name}`, 20, () => !!lastPull(device));
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-e2e-devices-'));
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const accounts = await startAccountService(path.join(dir, 'service.sqlite'));
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer variables.
    ({ service, web } = accounts);
    const register = accounts.register;
    anna = await register('Anna', 'Berg');
    vera = await register('Vera', 'Vogt');
    client = new SyncHttpService(createTestHttpClient(), web.settings);
    [a1, a2, b] = await startDevices('a1', 'a2', 'b');
    // Both of Anna's devices share one account object; this must be set before the sign-ins on the
    // next line.
    accountOf.set(a1, anna).set(a2, anna).set(b, vera);
    await Promise.all([a1, a2, b].map(signedIn));
  });

  afterAll(async () => {
    // The setup may have failed halfway, hence the optional calls and the filter for devices never
    // started. The directory goes last because the service's database file lies in it.
    client?.ngOnDestroy();
    await Promise.all([a1, a2, b].filter(Boolean).map((device) => device.dispose()));
    await service?.dispose();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a notice carries a change to the other device', async () => {
    await create(a1, 'Angebot Nordlicht schreiben');
    await within('the new activity on A2', 10, () => shows(a2, 'Angebot Nordlicht schreiben'));
  });

  it('edits made while the service was out of reach arrive without any action once it is back', async () => {
    // With the service down, the rename and the new activity can exist in A2's own file alone
    // until the restart.
    await service.stop();
    await rename(a2, 'Angebot Nordlicht schreiben', 'Angebot Nordlicht schreiben (geprüft)');
    await create(a2, 'Rückruf Frau Berger');
    await within('both rows kept on A2', 5, () =>
      shows(a2, 'Angebot Nordlicht schreiben (geprüft)', 'Rückruf Frau Berger'),
    );

    await service.start();
    await within('both edits on A1', 15, () =>
      shows(a1, 'Angebot Nordlicht schreiben (geprüft)', 'Rückruf Frau Berger'),
    );
    const held = await serviceNames();
    for (const name of ['Angebot Nordlicht schreiben (geprüft)', 'Rückruf Frau Berger']) {
      // One copy in each place: a rename sent as a new activity, or a creation delivered twice,
      // would show as a count other than 1.
      expect([countOf(await names(a1), name), countOf(await names(a2), name), countOf(held, name)]).toEqual([1, 1, 1]);
    }
    expect(await names(a1)).not.toContain('Angebot Nordlicht schreiben');
  });

  it('a conflict is decided alike everywhere: the later edit wins, whichever device reconnects first', async () => {
    await service.stop();
    await rename(a1, 'Angebot Nordlicht schreiben (geprüft)', 'Angebot Nordlicht schreiben (A1)');
    // This activity is edited on A1 alone. It must keep A1's name although A2 wins the other one,
    // which shows that the conflict is decided per activity and not per device.
    await rename(a1, 'Rückruf Frau Berger', 'Rückruf Frau Berger morgen');
    // Stamps keep whole seconds: the second edit is clearly the later one once a second has begun after A1's.
    const [{ updatedAt }] = a1.rows<{ updatedAt: string }>(
      'SELECT updatedAt FROM Activities WHERE name = ?',
      'Angebot Nordlicht schreiben (A1)',
    );
    // With a stored stamp of 10:00:05 this waits until 10:00:06, so A2's edit can't carry the same
    // second and leave the winner open.
    await waitFor('a second after the edit on A1', () =>
      Date.now() >= Date.parse(updatedAt) + 1000 ? true : undefined,
    );
    await rename(a2, 'Angebot Nordlicht schreiben (geprüft)', 'Angebot Nordlicht schreiben (A2)');

    await service.start();
    // A1 must take over A2's later name, A2 must receive A1's unrivalled edit, and the service
    // must hold the winner, all in one round of polling.
    const settled = async () =>
      (await shows(a1, 'Angebot Nordlicht schreiben (A2)', 'Rückruf Frau Berger morgen')) &&
      (await shows(a2, 'Angebot Nordlicht schreiben (A2)', 'Rückruf Frau Berger morgen')) &&
      (await serviceNames()).includes('Angebot Nordlicht schreiben (A2)');
    await within('the later edit on both devices and the service', 15, settled);
    for (const device of [a1, a2]) {
      const shown = await names(device);
      expect(shown).not.toContain('Angebot Nordlicht schreiben (A1)');
      expect(shown).not.toContain('Rückruf Frau Berger');
    }
    expect(await serviceNames()).not.toContain('Angebot Nordlicht schreiben (A1)');
  });

  it('a push whose answer was lost is sent again without a duplicate', async () => {
    // The fault is for the push below, not for a delivery still under way after the last outage.
    await nothingUndelivered();
    // Stored, and the answer held back well past the push's 5 s time-out, however late a busy page's
    // timer fires. A connection cut at once instead is retried by Chromium itself, which answers the push.
    service.current.faults.http(ACTIVITY_PUSH_PATH, { lostAnswer: limit(15_000), times: 1 });
    await openPanel(a2, `${LIST}/add`);
    await inPanel(a2, 'name').fill('Protokoll senden');
    // The panel closes once the push has failed, after 5 s without an answer.
    const saving = Date.now();
    await savePanel(a2);
    // The limit of 4500 ms leaves some room below the 5 s time-out. A quicker close would mean
    // that the push had been answered and the lost answer was never tried.
    expect(Date.now() - saving).toBeGreaterThanOrEqual(4500);
    // A1 sees the activity although A2 got no answer, so the service did store the first push.
    await within('the activity on A1 after its notice', 10, () => shows(a1, 'Protokoll senden'));

    // A change on A1 tells A2 to pull, which first delivers what had no answer.
    await create(a1, 'Unterlagen anfordern');
    await within('the next pull of A2', 10, () => shows(a2, 'Unterlagen anfordern'));
    // `_id` stays null on A2 until a delivery has been answered; a value here shows that the
    // repeated push went through.
    await within('the delivered copy on A2', 10, () => {
      const [row] = a2.rows<{ _id: string | null }>('SELECT _id FROM Activities WHERE name = ?', 'Protokoll senden');
      return !!row?._id;
    });
    const copies = (await onService(anna)).activities.filter((a) => a['name'] === 'Protokoll senden');
    expect(copies).toHaveLength(1);
    expect(countOf(await names(a1), 'Protokoll senden')).toBe(1);
    expect(countOf(await names(a2), 'Protokoll senden')).toBe(1);
    // A2 must hold one row, bound to the very record the service kept from the first push, not to
    // a second one.
    expect(a2.rows('SELECT _id FROM Activities WHERE name = ?', 'Protokoll senden')).toEqual([
      { _id: copies[0]['_id'] },
    ]);
  });

  it('a late answer undoes no later click: the second of two day-cell clicks stays everywhere', async () => {
    const name = 'Zwei Klicks';
    await create(a1, name);
    await within(`"${name}" on A2`, 10, () => shows(a2, name));
    // The fault and the answer count below apply to whatever activity push comes next, so earlier
    // pushes must be finished.
    await nothingUndelivered();
    // The prefix search finds the activity both before and after its renaming at the end of the
    // test.
    const row = (device: Device) =>
      device.rows<{ name: string; plannedDate: string; isDayDone: number }>(
        "SELECT name, plannedDate, isDayDone FROM Activities WHERE name LIKE 'Zwei Klicks%'",
      )[0];
    const held = async () => (await onService(anna)).activities.find((a) => String(a['name']).startsWith(name));
    const planned = row(a1).plannedDate;
    // `getDay` counts from Sunday as 0, the day cells from Monday as 0: Monday gives (1 + 6) % 7 =
    // 0, Sunday gives 6. The page is asked so that its own clock decides.
    const today = await a1.host.page.evaluate(() => (new Date().getDay() + 6) % 7);
    const days = listRow(a1, name).getByTestId('cell-day');
    const answers: string[] = [];
    // Counts the answers to activity pushes that reach A1's page, the delayed one included.
    const onAnswer = (response: { url(): string }) => {
      if (response.url().endsWith(ACTIVITY_PUSH_PATH)) answers.push(response.url());
    };
    a1.host.page.on('response', onAnswer);
    try {
      // The first click's push is stored at once; its answer comes three seconds later, after the second's.
      service.current.faults.http(ACTIVITY_PUSH_PATH, { lostAnswer: 3000, times: 1 });
      // Clicks the day after today, a day the activity isn't planned for, so the click moves the
      // planned date. On Sunday (6 + 1) % 7 = 0 wraps to the Monday cell.
      await days.nth((today + 1) % 7).click();
      await within('the first click on A1', 5, () => row(a1).plannedDate !== planned);
      const moved = row(a1).plannedDate;
      // The second click must wait for this: the fault applies once, and it has to fall on the
      // first click's push.
      await within('the first click on the service', 5, async () => (await held())?.['plannedDate'] === moved);
      // The same cell again: the date is already there, so this click marks the day as done.
      await days.nth((today + 1) % 7).click();
      await within('the second click on the service', 5, async () => (await held())?.['isDayDone'] === true);
      // The late answer must have arrived before the rename, or the test would not show whether it
      // overwrote the second click.
      await within('both answers on A1', 10, () => answers.length === 2);

      // The next edit sends what the device holds: the second click, not the first one's late answer.
      await rename(a1, name, `${name} (umbenannt)`);
      // The device's file keeps the day mark as 0 or 1, the service as a boolean, hence the two
      // forms of the check.
      const settled = async () =>
        [row(a1), row(a2)].every((r) => r?.name === `${name} (umbenannt)` && r.isDayDone === 1) &&
        (await held())?.['name'] === `${name} (umbenannt)`;
      await within('the renamed activity with its day mark on A1, A2 and the service', 15, settled);
      for (const device of [a1, a2])
        expect(row(device)).toEqual({ name: `${name} (umbenannt)`, plannedDate: moved, isDayDone: 1 });
      expect(await held()).toMatchObject({ plannedDate: moved, isDayDone: true });
    } finally {
      // A1's page lives on into later tests, so the listener is taken off even when a check fails.
      a1.host.page.off('response', onAnswer);
    }
  });

  it('an edit left unsent by a device that was quit arrives after it starts again', async () => {
    await service.stop();
    await rename(a2, 'Protokoll senden', 'Protokoll senden (erledigt)');
    // A2 quits while the service is still down, so the rename can survive only in what the device
    // has stored.
    await a2.quit();
    await service.start();
    await a2.start();
    // No sign-in is made here: the restarted device must reach the home view by itself.
    await a2.host.page.locator('app-home').waitFor({ timeout: limit(20_000) });
    await within('the new name on A1', 15, () => shows(a1, 'Protokoll senden (erledigt)'));
    const shown = await names(a1);
    expect(countOf(shown, 'Protokoll senden (erledigt)')).toBe(1);
    expect(shown).not.toContain('Protokoll senden');
  });

  it('an activity delegated to another user reaches her, and her completion comes back as done by the delegate', async () => {
    await openPanel(a1, `${LIST}/add`);
    await inPanel(a1, 'name').fill('Vertrag Sonnental prüfen');
    await inPanel(a1, 'row-delegatedPerson').click();
    const picker = panel(a1).locator('app-shared-contact-select');
    await picker.getByTestId('add').click();
    await picker.getByTestId('firstName').fill('Vera');
    await picker.getByTestId('lastName').fill('Vogt');
    await picker.getByTestId('email').fill(vera.email);
    await picker.getByTestId('save-contact').click();
    // The picker closes once the contact is saved; reading the panel's field earlier could give
    // the old value.
    await picker.waitFor({ state: 'detached' });
    expect(await inPanel(a1, 'delegatedPerson').innerText()).toBe('Vogt, Vera');
    await savePanel(a1);
    const name = 'Vertrag Sonnental prüfen';
    // `shows` is asked first because `accessOf` would wait on a row that isn't there yet; an empty
    // cell means the delegation isn't shown yet.
    await within(
      'the delegated row on A1',
      5,
      async () => (await shows(a1, name)) && (await accessOf(a1, name)) !== '',
    );
    expect(await accessOf(a1, name)).toBe('(auto) a Vogt, Vera');
    // The contact typed into the picker is also kept among A1's persons, with its address as
    // emailBusiness.
    expect(
      a1.rows('SELECT firstName, lastName, emailBusiness FROM Person WHERE emailBusiness = ?', vera.email),
    ).toEqual([{ firstName: 'Vera', lastName: 'Vogt', emailBusiness: vera.email }]);
    const row = (device: Device) =>
      device.rows<{
        globalId: string;
        status: string;
        isDayDone: number;
        delegatedUserAccount: string;
        delegatedPerson: string;
        ownerInformation: string;
      }>(
        `SELECT globalId, status, isDayDone, delegatedUserAccount, delegatedPerson, ownerInformation
         FROM Activities WHERE name = ?`,
        name,
      )[0];
    await within('the delegated activity in the list of B', 10, () => shows(b, name));
    expect(await accessOf(b, name)).toBe('v Berg, Anna');
    await b.host.page.screenshot({ path: path.join(ARTIFACTS, 'delegate-list-1280.png') });
    for (const device of [a1, b]) {
      // Only a name and an address were typed in, yet both files must hold Vera's user id.
      expect(row(device).delegatedUserAccount).toBe(vera.userId);
      expect(JSON.parse(row(device).delegatedPerson)).toMatchObject({
        firstName: 'Vera',
        lastName: 'Vogt',
        email: vera.email,
      });
      // The delegator, as the delegate's list names her.
      expect(JSON.parse(row(device).ownerInformation)).toMatchObject({
        firstName: 'Anna',
        lastName: 'Berg',
        email: anna.email,
      });
    }

    // Planned today by the panel: today's day cell marks the day, the status cell finishes it.
    const today = await b.host.page.evaluate(() => (new Date().getDay() + 6) % 7);
    await listRow(b, name).getByTestId('cell-day').nth(today).click();
    await within('the day marked on B', 5, () => row(b).isDayDone === 1);
    await listRow(b, name).getByTestId('cell-status').click();
    await within('the activity done on B', 5, () => row(b).status === 'DONE');
    // The globalId is the same on both devices and the service, unlike a localID, so it can be
    // used to look the activity up everywhere.
    const { globalId } = row(a1);
    await within('the completion seen in the list of A1', 10, async () => {
      return (await accessOf(a1, name)) === '(erl.) a Vogt, Vera';
    });
    // Finished by the delegate: open here until the owner finishes it too.
    expect(await listRow(a1, name).getByTestId('cell-status').getAttribute('class')).not.toContain('done');
    await a1.host.page.screenshot({ path: path.join(ARTIFACTS, 'delegator-list-1280.png') });
    // The delegate's completion doesn't finish the owner's copy: A1's row stays ACTIVE and one
    // Activity_Done row notes the completion, while the service's record reads DONE.
    expect(row(a1).status).toBe('ACTIVE');
    expect(a1.rows('SELECT globalId FROM Activity_Done WHERE globalId = ?', globalId)).toHaveLength(1);
    const held = (await onService(anna)).activities.find((a) => a['globalId'] === globalId);
    expect(held?.['status']).toBe('DONE');
  });

  it('a company shared with another user arrives with its projects, linked to her local company', async () => {
    // A further sign-in for Anna, so the company and projects come from neither A1 nor A2 but
    // straight from the test.
    const secondDevice = await signIn(web, createTestHttpClient(), anna);
    const owned = { owner: anna.userId, createdBy: anna.userId, createdAt: new Date(), updatedAt: new Date() };
    // The time in the globalId keeps it distinct between runs. The member entry carries Vera's
    // user id, which ties the company to her account.
    const company = Object.assign(new Company(), owned, {
      globalId: `c-nordlicht-${Date.now()}`,
      name: 'Nordlicht GmbH',
      companyMembers: [new CompanyMember(vera.email, 'Vogt, Vera', vera.userId)],
    });
    // The project names its company by globalCompanyId alone, as a localID would mean nothing on
    // another device; B has to find its own local company from it.
    const project = (projectNumber: number): SyncRecord =>
      toSyncRecord(
        Object.assign(new Project(), owned, {
          globalId: `${company.globalId}-${projectNumber}`,
          projectNumber,
          name1: `Projekt ${projectNumber}`,
          status: 'ACTIVE',
          globalCompanyId: company.globalId,
        }),
      );
    const credential = [secondDevice.email, secondDevice.token] as const;
    // The company is posted and answered before the projects that refer to it.
    await firstValueFrom(client.postNewCompany(...credential, [toSyncRecord(company)]));
    await firstValueFrom(client.postNewProjects(...credential, [project(4711), project(4712)]));

    // The query pairs projects and company by their globalIds, not by `p.company`, so a project
    // without its link still appears and fails the comparison below instead of just going missing.
    const linked = () =>
      b.rows<{ projectNumber: number; company: number | null; companyId: number }>(
        `SELECT p.projectNumber, p.company, c.localID AS companyId FROM Projects p, Company c
         WHERE c.globalId = ? AND p.globalId IN (?, ?) ORDER BY p.projectNumber`,
        company.globalId,
        `${company.globalId}-4711`,
        `${company.globalId}-4712`,
      );
    await within('the company and both projects on B', 10, () => linked().length === 2);
    const companyId = linked()[0].companyId;
    // The `company` column must equal the localID that B itself gave the company, for both
    // projects.
    expect(linked()).toEqual([
      { projectNumber: 4711, company: companyId, companyId },
      { projectNumber: 4712, company: companyId, companyId },
    ]);
  });
});
