/*
 * Drives the running app through its contact screens and checks the outcome on the page, in the
 * database, in the requests sent and in the files written. One host is started up front and the
 * cases run on it in order, each inheriting rows, sort order and the opened contact from the ones
 * before. The e-mail remembered while adding is offered two cases later, and the 120 seeded
 * contacts serve search, pull, deletion, reports and CSV. Small helpers build locators on the
 * current page, and larger ones combine them into steps. Recorders see just what happens after
 * they start, so they are set before the click under test.
 */
import '@angular/compiler';
import fs from 'node:fs';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTACT_PUSH_PATH } from '../src/app/globalservice/sync/push/ContactsSync';
import { readPdf, renderPage, type PdfPage } from '../src/app/helper/print/testing/read-pdf';
import { csvDownload, nextPdf, startListHost, type ListHost, type SeedActivity } from './activity-list-host';
import { answered, drawn, limit, waitFor, waitUntil } from './start-host';

const LIST = 'app-contact-list';
const PANEL = 'app-contact-detail';
/**
 * Pixel height of one list row. `loaded` divides the spacer height by it, so it must match the
 * rendered rows or each count of loaded rows comes out wrong.
 */
const ROW_HEIGHT = 32;
const PULL_PATH = 'api/sync/payloadfromlastsync/';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date fields, not from `toISOString`, which gives the UTC day and can differ
 * from the local one around midnight.
 */
const isoDay = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
/**
 * The order in which a birthday is typed on the keyboard here, such as 05.03.2024; `fill` and the
 * database use the form of `isoDay` instead.
 */
const germanDay = (at: Date) => `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
/**
 * The Date constructor carries an overflowing day into the next month, so 31 January plus 1
 * becomes 1 February. Noon keeps the result on the intended day even where a clock change shifts
 * the hour.
 */
const dayAfter = (at: Date, days: number) => new Date(at.getFullYear(), at.getMonth(), at.getDate() + days, 12);

/**
 * One Person record as `SELECT *` returns it. Text fields the user may leave empty can be null,
 * which matters for sorting and for the printed card.
 */
interface PersonRow {
  /**
   * Key within this database; it forms the panel's address and the row's `data-id`.
   */
  localID: number;
  /**
   * Identity of the record in the pushes and in the deletion journal, where it tells one contact
   * sent twice from two contacts.
   */
  globalId: string;
  title: string | null;
  firstName: string | null;
  lastName: string | null;
  shortName: string | null;
  company: string | null;
  /**
   * Stored as year-month-day text, the form `isoDay` produces.
   */
  birthday: string | null;
  owner: string;
  version: number;
}

/** The 120 contacts of the search, sort, paging and report cases; 70 of them hold "ma" somewhere. */
function hundredTwenty(): SeedActivity[] {
  // The first pass gives each contact neutral values without "ma", so that a match can come from
  // nothing but the changes below.
  return Array.from({ length: 120 }, (_, n) => {
    const i = n + 1;
    const row: SeedActivity = {
      globalId: `k-${i}`,
      lastName: `Kunde${String(i).padStart(3, '0')}`,
      firstName: 'Otto',
      company: `Beton ${String(i % 17).padStart(2, '0')} AG`,
      emailPrivate: `k${i}@beispiel.de`,
    };
    if (i <= 70) {
      if (i % 5 === 0) row.lastName = `Mahler${String(i).padStart(3, '0')}`;
      if (i % 5 === 1) row.firstName = 'Maria';
      if (i % 5 === 2) row.company = `Schmal ${i}`;
      if (i % 5 === 3) row.shortName = 'MA';
      if (i % 5 === 4) row.emailPrivate = `k${i}@kmail.de`;
    }
    return row;
  }).map((row, n) => {
    // The second pass lays special cases over the first. It must not add or remove a match, or the
    // count of 70 no longer holds.
    const i = n + 1;
    if (i === 1)
      Object.assign(row, {
        mobilePhonePrivate: '0171 123',
        telephoneBusiness: '030 999',
        notes: 'Zeile eins\nZeile zwei',
      });
    // This replaces the company "Schmal 2", so the first name Max is what keeps contact 2 among
    // the matches. The comma in the company exercises the quoting in the CSV.
    if (i === 2) Object.assign(row, { company: 'Müller, Meier & Co', firstName: 'Max' });
    // The three birthdays are chosen so that order by month and day (15 January, 2 March, 3 March)
    // differs from order by year (1975, 1980, 1990).
    if (i === 10) row.birthday = '1980-03-03';
    if (i === 11) row.birthday = '1975-01-15';
    if (i === 12) row.birthday = '1990-03-02';
    // Nine contacts, 20 to 28, with two addresses each make the 18 labels the address report is
    // checked for.
    if (i >= 20 && i <= 28) Object.assign(row, { addressLine1Private: `Weg ${i}`, addressLine1Business: `Hof ${i}` });
    // A contact with no last name and no company: it sorts first in both columns when ascending,
    // and its printed card has just two filled fields.
    if (i === 119)
      Object.assign(row, {
        lastName: null,
        firstName: 'Solo',
        company: null,
        emailPrivate: null,
        emailBusiness: 'solo@beispiel.de',
      });
    return row;
  });
}

describe('the contact list, the contact panel and contact printing, end to end', () => {
  // Set in `beforeAll`, which is why the helpers below are functions that read it when called
  // instead of values computed here.
  let list: ListHost;
  const consoleErrors: string[] = [];

  const page = () => list.page;
  const screen = () => page().locator(LIST);
  const panel = () => page().locator(PANEL);
  /** The list itself, without the panel beside it. */
  const card = () => screen().locator('.list-card');
  const body = () => card().getByTestId('table-body');
  // Finds a row only while the virtual body has it rendered; a row far from the scroll position
  // has to be scrolled to first.
  const rowOf = (id: number) => screen().locator(`tr[data-id="${id}"]`);
  const hash = () => page().evaluate(() => location.hash);
  // The condition is spliced into the statement as SQL text, while `values` are bound to its
  // question marks. Ordering by localID keeps the results in a stable order for comparison.
  const persons = (where = '1 = 1', ...values: unknown[]) =>
    list.read<PersonRow>(`SELECT * FROM Person WHERE ${where} ORDER BY localID`, ...values);
  // Pushes as the service received them, whatever contact they carry; `postsCarrying` watches the
  // browser's side for a single last name.
  const contactPushes = () => list.service.requests.filter((r) => r.path === CONTACT_PUSH_PATH && r.method === 'POST');
  // Gives null for a key that was never set, so a poll has to turn that into undefined to go on
  // waiting.
  const stored = (key: string) => page().evaluate((k) => localStorage.getItem(k), key);
  /** How many rows the list holds: the virtual body's spacer is as high as all of them. */
  const loaded = () =>
    body().evaluate(
      (e, height) =>
        Math.round(
          parseFloat(e.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer')?.style.height ?? '0') / height,
        ),
      ROW_HEIGHT,
    );
  // Reads rendered rows, which in a virtual body are a window around the scroll position and not
  // the whole list.
  const shownNames = async () => (await card().getByTestId('cell-name').allTextContents()).map((t) => t.trim());
  const shownCompanies = async () => (await card().getByTestId('cell-company').allTextContents()).map((t) => t.trim());
  /** Every row id the list holds, read by scrolling the body from top to bottom; with `loaded` it tells a repeat. */
  async function allRowIds(): Promise<string[]> {
    // A set, because neighbouring scroll positions show some rows twice. It therefore hides a real
    // repeat too, which shows up as fewer ids here than rows in `loaded`.
    const seen = new Set<string>();
    await body().evaluate((e) => (e.scrollTop = 0));
    for (;;) {
      // Rows are rendered after the scroll, so reading before the page has drawn would collect the
      // previous window again.
      await drawn(page());
      const ids = await screen()
        .locator('tr[data-testid=row]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id') ?? ''));
      for (const id of ids) seen.add(id);
      const atEnd = await body().evaluate((e) => {
        // The end is judged before scrolling on, so the last window has been read when the loop
        // stops. The one pixel of slack covers fractional scroll positions.
        const end = e.scrollTop + e.clientHeight >= e.scrollHeight - 1;
        // Half a window per step lets consecutive readings overlap, so no row falls between two of
        // them.
        e.scrollTop += e.clientHeight / 2;
        return end;
      });
      if (atEnd) return [...seen];
    }
  }
  /** From now on the contact pushes whose body carries the last name; a pull may deliver other contacts on the same path. */
  const postsCarrying = (lastName: string) => {
    const carrying: string[] = [];
    const record = (request: Request) => {
      const body = request.postData() ?? '';
      // The text test relies on compact JSON without a space after the colon, and on a last name
      // that needs no escaping.
      if (request.url().endsWith(CONTACT_PUSH_PATH) && body.includes(`"lastName":"${lastName}"`)) carrying.push(body);
    };
    page().on('request', record);
    /** The global ids of the records with that last name, over every push counted. */
    const globalIds = () => {
      const ids = new Set<unknown>();
      // Searches the parsed body at any depth, so the shape of the push around the records does
      // not matter. An object with the wanted last name is counted and not searched further.
      const walk = (value: unknown): void => {
        if (Array.isArray(value)) value.forEach(walk);
        else if (value && typeof value === 'object') {
          const fields = value as Record<string, unknown>;
          // The set folds a record that was pushed twice into one id, while two records saved
          // under the same name stay two.
          if (fields['lastName'] === lastName) ids.add(fields['globalId']);
          else Object.values(fields).forEach(walk);
        }
      };
      carrying.forEach((body) => walk(JSON.parse(body)));
      return [...ids];
    };
    return {
      carrying,
      globalIds,
      // Detaches the listener; what it has collected stays readable, so the ids can be evaluated
      // afterwards without later requests changing them.
      stop: () => page().off('request', record),
    };
  };
  /** From now on every address the router goes to: it changes the hash through the history, which fires no event. */
  const recordAddresses = () =>
    page().evaluate(() => {
      // Each call starts a fresh list and wraps the history functions once more. The older wrapper
      // keeps filling its own array, while `addresses` reads the newest.
      const seen: string[] = [];
      const record = window as unknown as { addresses: string[] };
      record.addresses = seen;
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history);
        history[name] = (...args: Parameters<History['pushState']>) => {
          // The original runs first, because `location.hash` shows the new address only after the
          // history has changed.
          original(...args);
          seen.push(location.hash);
        };
      }
    });
  const addresses = () => page().evaluate(() => (window as unknown as { addresses: string[] }).addresses);
  const alertShown = async () => {
    // Reads the dialog's texts before clicking, since the click removes it, and returns only once
    // it is gone so that it cannot cover the next step.
    const dialog = page().locator('app-alert');
    await dialog.waitFor();
    const texts = {
      title: (await dialog.getByTestId('alert-title').textContent())?.trim(),
      message: (await dialog.getByTestId('alert-body').textContent())?.trim(),
      buttons: (await dialog.getByTestId('alert-button').allTextContents()).map((t) => t.trim()),
    };
    await dialog.getByTestId('alert-button').first().click();
    await dialog.waitFor({ state: 'detached' });
    return texts;
  };
  const openContacts = async (target = '#/vantiro/contacts') => {
    // Changing the hash lets the router move without reloading the page, so recorders and page
    // state survive the move.
    await page().evaluate((h) => (location.hash = h), target);
    await screen().waitFor({ timeout: limit(15_000) });
  };
  const add = async () => {
    await card().getByTestId('add').click();
    await panel().getByTestId('heading').waitFor();
  };
  const chooseTitle = async (text: string) => {
    await panel().getByTestId('title').click();
    await panel().getByTestId('title-item').filter({ hasText: text }).click();
  };
  // The host's record holds one JSON object per line. No file yet means nothing has been opened,
  // and blank lines are dropped because they would not parse.
  const recordedOpens = (): { op: string; target: string }[] =>
    fs.existsSync(list.openRecord)
      ? fs
          .readFileSync(list.openRecord, 'utf8')
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
      : [];
  const openActions = async () => {
    await card().getByTestId('actions').click();
    await card().getByTestId('action-popup').waitFor();
  };
  /** Prints one of the five reports; the stored PDF, once the host has opened it. */
  const report = async (type: string, name: string): Promise<PdfPage[]> => {
    // Counted before printing, so that the wait below reacts to this report and not to one opened
    // earlier.
    const opened = recordedOpens().length;
    // The clicks run inside `nextPdf`, which gets them as a callback and hands back the PDF they
    // bring about.
    const pdf = await nextPdf(list, async () => {
      await openActions();
      await card().getByTestId('action-print').click();
      await card().getByTestId(`report-${type}`).waitFor();
      // The choice of reports is the same step for each type, so its heading and picture are taken
      // just once, with the first report.
      if (type === 'ALL') {
        expect((await card().getByTestId('action-heading').textContent())?.trim()).toBe('Kontaktdaten');
        await drawn(page());
        await page().screenshot({ path: path.join(list.artifacts, 'print-step.png') });
      }
      await card().getByTestId(`report-${type}`).click();
    });
    // Opening the PDF is a separate step after its creation; without this wait `at(-1)` could
    // still be the entry of the previous report.
    await waitFor('the host opens the PDF', () => (recordedOpens().length > opened ? true : undefined), 10_000);
    expect(recordedOpens().at(-1)?.op).toBe('openPath');
    renderPage(pdf, 1, path.join(list.artifacts, `report-${name}.png`));
    return readPdf(pdf);
  };

  beforeAll(async () => {
    list = await startListHost('contacts');
    // No periodic synchronisation: its offline push would send contacts on the push path beside the
    // panel's own pushes, and its pull would reload the list in the middle of a case.
    list.setting('synchronisation.activate', '0');
    page().on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
  });

  afterAll(async () => {
    // `list` is still unset if starting the host failed, and the optional call then avoids a
    // second error on top of the real one.
    await list?.stop();
  });

  it('"Kontakte" opens the empty list with its title and heads, and nothing opened', async () => {
    // Starts at the menu so that the contacts are reached through the menu entry, not through an
    // address.
    await page().evaluate(() => (location.hash = '#/vantiro'));
    await page().locator('[data-testid=menu-entry][data-entry=contacts]').click();
    await screen().waitFor();
    expect(await hash()).toBe('#/vantiro/contacts');
    expect((await card().getByTestId('heading').textContent())?.trim()).toBe('Kontakte');
    expect((await card().getByTestId('head-name').textContent())?.trim()).toBe('Name');
    expect((await card().getByTestId('head-company').textContent())?.trim()).toBe('Firma');
    // Zero rows and no panel would also be true before the list had its data, so the counts are
    // taken after the page has settled.
    await answered(page());
    expect(await card().getByTestId('row').count()).toBe(0);
    expect(await panel().count()).toBe(0);
  });

  it('a birthday typed after Tab the German way is checked: tomorrow and 31.02.1990 are refused, nothing written', async () => {
    await add();
    expect(await hash()).toBe('#/vantiro/contacts/add');
    // The flag is "true" while a contact is being edited and is expected to be "false" again once
    // a saved contact is shown.
    expect(await stored('shouldPauseSync')).toBe('true');
    await panel().getByTestId('lastName').fill('Tab');
    // Focus is placed on the company and moved by Tab because the typed keys go to whichever field
    // has the focus; the check below makes sure it is the birthday.
    await panel().getByTestId('company').focus();
    await page().keyboard.press('Tab');
    expect(
      await panel()
        .getByTestId('birthday')
        .evaluate((e) => e === document.activeElement),
    ).toBe(true);
    await page().keyboard.type(germanDay(dayAfter(new Date(), 1)));
    await panel().getByTestId('save').click();
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'Kein Zukünftiges Geburtsdatum erlaubt',
      buttons: ['OK'],
    });

    // Going through the company again puts the cursor at the start of the birthday as a user would
    // reach it, before the second date is typed over the first.
    await panel().getByTestId('company').focus();
    await page().keyboard.press('Tab');
    await page().keyboard.type('31.02.1990');
    await panel().getByTestId('save').click();
    expect((await alertShown()).message).toBe('Ungültiges Geburtsdatum');
    await answered(page());
    // Both refusals must leave the table empty. The adding case that follows depends on it, as it
    // waits for exactly one stored contact.
    expect(persons()).toEqual([]);
    await panel().getByTestId('cancel').click();
    await panel().waitFor({ state: 'detached' });
  });

  it('adding: the title list, the short name cut to five, a future birthday refused, today saved and pushed once', async () => {
    await add();
    expect((await panel().getByTestId('heading').textContent())?.trim()).toBe('Kontakt editieren');
    await chooseTitle('Frau');
    await waitFor('the chosen title', async () =>
      (await panel().getByTestId('title').inputValue()) === 'Frau' ? true : undefined,
    );
    await panel().getByTestId('firstName').fill('Anna');
    await panel().getByTestId('lastName').fill('Berg');
    // Typed key by key so that a limit on what the user enters can act: of the seven letters the
    // first five remain. The stored row is checked for the same five.
    await panel().getByTestId('shortName').pressSequentially('ABCDEFG');
    expect(await panel().getByTestId('shortName').inputValue()).toBe('ABCDE');
    await panel().getByTestId('emailPrivate').pressSequentially('anna.berg@example.com');
    const birthday = panel().getByTestId('birthday');
    await birthday.click();
    await birthday.fill(isoDay(dayAfter(new Date(), 1)));
    await panel().getByTestId('save').click();
    expect(await alertShown()).toEqual({
      title: 'Error',
      message: 'Kein Zukünftiges Geburtsdatum erlaubt',
      buttons: ['OK'],
    });
    // The address is remembered although the save was refused and no contact exists yet. Waiting
    // for exactly one entry also rules out duplicates, and the suggestion case relies on this
    // entry.
    await waitFor('the remembered e-mail', () =>
      list.read<{ value: string }>("SELECT value FROM AutoComplete WHERE value = 'anna.berg@example.com'").length === 1
        ? true
        : undefined,
    );
    expect(persons()).toEqual([]);

    // Taken once, so the filled and the expected birthday are the same text even if midnight
    // passes in between.
    const today = isoDay(new Date());
    await birthday.fill(today);
    // Both recorders have to be running before the click: the address with `?id=` is passed
    // through quickly, and a push that has already left is not seen.
    await recordAddresses();
    const posts = postsCarrying('Berg');
    await panel().getByTestId('save').click();
    // `waitFor` polls until the callback gives something other than undefined and returns that
    // value, here the single row.
    const [anna] = await waitFor('the stored contact', () => (persons().length === 1 ? persons() : undefined));
    expect(anna).toMatchObject({
      title: 'Frau',
      firstName: 'Anna',
      lastName: 'Berg',
      shortName: 'ABCDE',
      birthday: today,
      owner: list.account.userId,
      version: 1,
    });
    await waitFor('the push of the new contact', () => (posts.carrying.length > 0 ? true : undefined));
    await waitFor('the new contact opened', async () =>
      (await hash()) === `#/vantiro/contacts/${anna.localID}/view` ? true : undefined,
    );
    // Counted when the panel has handed over, as for the double click below.
    posts.stop();
    // Compares ids, not the number of requests, because the same record may travel more than once.
    expect(posts.globalIds()).toEqual([anna.globalId]);
    const hashes = await addresses();
    // The list is first sent to the new contact by id and then moves on to its view address, so
    // this step is visible in the recorded addresses but no longer in the current hash.
    expect(hashes).toContain(`#/vantiro/contacts?id=${anna.localID}`);
    // `and` asks for one element that is both this contact's row and the selected one, not merely
    // for some selected row.
    await rowOf(anna.localID).and(page().locator('tr.selected')).waitFor();
    await waitFor('the heading', async () =>
      (await panel().getByTestId('heading').textContent())?.trim() === 'Frau Anna Berg' ? true : undefined,
    );
    expect(await stored('shouldPauseSync')).toBe('false');
    // In view mode the e-mail is a link, while in edit mode the same test id belongs to an input.
    expect(await panel().getByTestId('emailPrivate').getAttribute('href')).toBe('mailto:anna.berg@example.com');
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, 'panel-view.png') });
  });

  it('a double click on the save icon of a new contact stores one row and pushes one record', async () => {
    await add();
    await panel().getByTestId('lastName').fill('Doppel');
    const pushesBefore = contactPushes().length;
    const posts = postsCarrying('Doppel');
    // Two clicks in quick succession: the second must not start another save while the first is
    // still under way.
    await panel().getByTestId('save').dblclick();
    await waitFor('the stored contact', () => (persons("lastName = 'Doppel'").length > 0 ? true : undefined));
    // The address for adding ends in `/add`, so one ending in `/view` shows that the panel has
    // moved on to the stored contact.
    await waitFor('the new contact opened', async () => (/\/view$/.test(await hash()) ? true : undefined));
    // Counted when the panel has handed over. The pull that the service's notice may start delivers
    // what is still undelivered on the same path, the new contact among it: the same record again,
    // whereas a second save would push a second record with its own global id.
    posts.stop();
    expect(posts.carrying.length).toBeGreaterThan(0);
    expect(posts.globalIds()).toHaveLength(1);
    expect(contactPushes().length).toBeGreaterThan(pushesBefore);
    await waitFor('the panel in view mode', async () =>
      (await panel().getByTestId('heading').textContent())?.trim() === 'Doppel' ? true : undefined,
    );
    // A second row could arrive late, so the rows are counted again after the page has settled.
    await answered(page());
    expect(persons("lastName = 'Doppel'")).toHaveLength(1);
  });

  it('typing "anna" into the business e-mail offers the remembered address, never more than 7', async () => {
    for (let i = 1; i <= 9; i++)
      list.write(
        "INSERT INTO AutoComplete (tableName, fieldName, value) VALUES ('Person', 'PersonEmail', ?)",
        `anna${i}@beispiel.de`,
      );
    await add();
    await panel().getByTestId('emailBusiness').pressSequentially('anna');
    const suggestions = panel().getByTestId('suggestion');
    await suggestions.first().waitFor();
    const offered = (await suggestions.allTextContents()).map((t) => t.trim());
    expect(offered.length).toBeLessThanOrEqual(7);
    expect(offered).toContain('anna.berg@example.com');
    // The field now holds "anna.berg", which none of anna1 to anna9 matches, so the offer shrinks
    // from seven to one.
    await panel().getByTestId('emailBusiness').pressSequentially('.berg');
    await waitFor('the one address', async () => {
      const texts = (await suggestions.allTextContents()).map((t) => t.trim());
      return texts.length === 1 && texts[0] === 'anna.berg@example.com' ? true : undefined;
    });
    // Still checks the first offer, which was copied before the typing went on: with ten
    // candidates the limit has to be reached exactly, not just respected.
    expect(offered.length).toBe(7);
    await suggestions.first().click();
    expect(await panel().getByTestId('emailBusiness').inputValue()).toBe('anna.berg@example.com');
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, 'panel-edit.png') });
    await panel().getByTestId('cancel').click();
    // Back on the list, which opens its first contact again.
    await waitFor('the panel in view mode', async () =>
      /^#\/vantiro\/contacts\/\d+\/view$/.test(await hash()) ? true : undefined,
    );
  });

  it('renaming the project lead rewrites the project copy; a changed business e-mail leaves projects alone', async () => {
    const projectId = list.seedProject(7);
    // The project keeps its lead as a JSON copy of the person, so renaming the contact has to
    // rewrite this text too.
    const lead = '{"email":"hans@example.com","firstName":"Hans","lastName":"Müller","shortName":"HM","type":"PL"}';
    list.write('UPDATE Projects SET projectLead = ? WHERE localID = ?', lead, projectId);
    const [hansId, ida] = list.seedRows('Person', [
      { globalId: 'p-hans', firstName: 'Hans', lastName: 'Müller', shortName: 'HM', emailPrivate: 'hans@example.com' },
      {
        globalId: 'p-ida',
        firstName: 'Ida',
        lastName: 'Zeh',
        emailPrivate: 'ida@privat.de',
        emailBusiness: 'ida@alt.de',
      },
    ]);
    const project = () =>
      list.read<{ projectLead: string; version: number }>(
        'SELECT projectLead, version FROM Projects WHERE localID = ?',
        projectId,
      )[0];
    const versionBefore = project().version;

    await openContacts(`#/vantiro/contacts?id=${hansId}`);
    await waitFor('Hans opened', async () =>
      (await panel().getByTestId('heading').textContent())?.trim() === 'Hans Müller' ? true : undefined,
    );
    // Position before the renaming, compared afterwards to show that the row is updated where it
    // stands.
    const rowIndex = (await shownNames()).indexOf('Müller Hans');
    await recordAddresses();
    await panel().getByTestId('edit').click();
    await panel().getByTestId('lastName').fill('Meier');
    await panel().getByTestId('save').click();
    await waitFor('the rewritten lead', () => (project().projectLead.includes('Meier') ? true : undefined));
    // The type belongs to the project's copy and not to the contact, so it has to survive the
    // rewriting.
    expect(JSON.parse(project().projectLead)).toMatchObject({ lastName: 'Meier', firstName: 'Hans', type: 'PL' });
    // Exactly one step: the rewritten project counts as changed once for one save.
    expect(project().version).toBe(versionBefore + 1);
    await waitFor('the saved address', async () =>
      (await addresses()).includes(`#/vantiro/contacts?id=${hansId}&saved=true`) ? true : undefined,
    );
    await waitFor('the row renamed in place', async () =>
      (await rowOf(hansId).getByTestId('cell-name').textContent())?.trim() === 'Meier Hans' ? true : undefined,
    );
    expect((await shownNames()).indexOf('Meier Hans')).toBe(rowIndex);

    const versions = () =>
      list.read<{ version: number }>('SELECT version FROM Projects ORDER BY localID').map((r) => r.version);
    // Taken after the renaming has raised one version, so any further difference comes from saving
    // Ida.
    const before = versions();
    await rowOf(ida).getByTestId('cell-name').click();
    await waitFor('Ida opened', async () =>
      (await panel().getByTestId('heading').textContent())?.trim() === 'Ida Zeh' ? true : undefined,
    );
    await panel().getByTestId('edit').click();
    // The `input` in the selector makes `fill` wait for the edit field, since a link in view mode
    // can carry the same test id.
    await panel().locator('input[data-testid=emailBusiness]').fill('ida@neu.de');
    await panel().getByTestId('save').click();
    const business = () =>
      list.read<{ e: string }>('SELECT emailBusiness AS e FROM Person WHERE localID = ?', ida)[0]?.e;
    await waitFor('the new business e-mail', () => (business() === 'ida@neu.de' ? true : undefined));
    // An unchanged version would also be seen too early, so the page is given time to finish
    // before the comparison.
    await answered(page());
    expect(versions()).toEqual(before);

    // The card's contact line opens the same panel beside the project list; its cancel returns to the card.
    await page().evaluate((project) => (location.hash = `#/vantiro/projects/${project}/view`), projectId);
    const projectCard = page().locator('app-project-detail');
    await projectCard.getByTestId('entry-contacts').click();
    await projectCard.getByTestId('contact').filter({ hasText: 'Meier, Hans' }).click();
    // Limited to the project list, so that a panel inside the contact list would not satisfy the
    // checks.
    const inProjects = page().locator('app-project-list').locator(PANEL);
    await waitFor('the panel beside the project list', async () =>
      (await inProjects.getByTestId('heading').textContent())?.trim() === 'Hans Meier' ? true : undefined,
    );
    // The address names both the contact and the project, and cancelling leads back to that
    // project's card.
    expect(await hash()).toBe(`#/vantiro/projects/contact/${hansId}/view?projectId=${projectId}`);
    expect(await page().locator(LIST).count()).toBe(0);
    await inProjects.getByTestId('edit').click();
    await inProjects.getByTestId('cancel').click();
    await waitFor('the card again', async () =>
      (await hash()) === `#/vantiro/projects/${projectId}/view` ? true : undefined,
    );
    await projectCard.getByTestId('entry-contacts').waitFor();
    expect(await inProjects.count()).toBe(0);
  });

  it('120 contacts: "ma" finds exactly the matching ones and opens the first; the heads sort; paging shows each once', async () => {
    // Written straight to the database, past the app. What the service received earlier stays
    // there and returns with the pull in the next case.
    list.write('DELETE FROM Person');
    list.seedRows('Person', hundredTwenty());
    await page().evaluate(() => (location.hash = '#/vantiro'));
    // The old list has to be gone before the contacts are opened again, so that a new one reads
    // the seeded rows.
    await screen().waitFor({ state: 'detached' });
    await openContacts('#/vantiro/contacts');
    // Rows come in pages of 50, so a freshly opened list of 120 contacts holds 50 at first.
    await waitUntil('the first page', loaded, (rows) => rows === 50, 15_000);

    await card().getByTestId('search').click();
    await card().getByTestId('search-field').pressSequentially('ma');
    // The expected matches come from the database by their own query over the six searched fields.
    // The seeded contacts give 70, which takes a second page.
    const expected = list
      .read<{ localID: number }>(
        "SELECT localID FROM Person WHERE LOWER(firstName) LIKE '%ma%' OR LOWER(lastName) LIKE '%ma%' OR LOWER(company) LIKE '%ma%' OR LOWER(shortName) LIKE '%ma%' OR LOWER(emailPrivate) LIKE '%ma%' OR LOWER(emailBusiness) LIKE '%ma%'",
      )
      .map((r) => String(r.localID));
    expect(expected.length).toBeGreaterThan(50);
    const firstMatch = await waitFor('the first match opened', async () => {
      const opened = await hash();
      const id = /^#\/vantiro\/contacts\/(\d+)\/view$/.exec(opened)?.[1];
      const firstRow = await screen().locator('tr[data-testid=row]').first().getAttribute('data-id');
      // A contact was already open before the search, so three things must agree: the opened id,
      // the first row, and membership in the matches.
      return id && id === firstRow && expected.includes(id) ? id : undefined;
    });
    await waitFor(
      'all matches loaded',
      async () => {
        // Scrolls to the bottom on each poll, because reaching the end is what loads the next
        // page: 50 rows become 70.
        await body().evaluate((e) => (e.scrollTop = e.scrollHeight));
        return (await loaded()) === expected.length ? true : undefined;
      },
      20_000,
    );
    // The ids are compared as sorted lists because the query has no order; here it matters which
    // contacts are shown, not in what sequence.
    expect((await allRowIds()).sort()).toEqual([...expected].sort());
    expect(firstMatch).toBeTruthy();
    await card().getByTestId('search-close').click();
    await waitUntil('the unfiltered first page', loaded, (rows) => rows === 50, 15_000);

    const collator = new Intl.Collator();
    const ordered = (texts: string[], descending: boolean) =>
      texts.every(
        (t, i) => i === 0 || (descending ? -1 : 1) * collator.compare(texts[i - 1].toLowerCase(), t.toLowerCase()) <= 0,
      );
    const top = async () => {
      // Back to the start of the list, then a pause for loading and drawing, so the names read
      // next belong to the new order.
      await body().evaluate((e) => (e.scrollTop = 0));
      await answered(page());
      await drawn(page());
    };
    await card().getByTestId('head-name').dblclick();
    // Mahler070 is the highest last name, since 70 is the last multiple of five that gets one.
    // Seeing it on top shows that the new order has arrived.
    await waitFor('names descending', async () => ((await shownNames())[0] === 'Mahler070 Otto' ? true : undefined));
    await top();
    expect(ordered(await shownNames(), true)).toBe(true);
    await card().getByTestId('head-name').dblclick();
    // Solo has no last name and sorts by that missing value, not by the text in the cell, so it
    // leads although "Solo" comes after "Mahler".
    await waitFor('names ascending', async () => ((await shownNames())[0] === 'Solo' ? true : undefined));
    await card().getByTestId('head-company').dblclick();
    await waitFor('companies ascending', async () => ((await shownCompanies())[0] === '' ? true : undefined));
    await top();
    // The empty company that leads the ascending order is dropped, leaving the texts to be
    // compared.
    expect(ordered((await shownCompanies()).filter(Boolean), false)).toBe(true);
    await card().getByTestId('head-company').dblclick();
    // The companies sort as text, so "Schmal 7" stands above "Schmal 67" because 7 is compared
    // with 6.
    await waitFor('companies descending', async () => ((await shownCompanies())[0] === 'Schmal 7' ? true : undefined));
    await top();
    expect(ordered(await shownCompanies(), true)).toBe(true);
    // Returns to ascending names, the order in which later cases find Solo and Kunde006 near the
    // top.
    await card().getByTestId('head-name').dblclick();
    await waitFor('names ascending again', async () => ((await shownNames())[0] === 'Solo' ? true : undefined));

    const opened = await hash();
    // The first scroll brings 50 rows to 100 and the second to 120. The third finds nothing more
    // to load and must not add rows again.
    for (const count of [100, 120, 120]) {
      await body().evaluate((e) => (e.scrollTop = e.scrollHeight));
      await waitUntil(`${count} rows`, loaded, (rows) => rows >= count, 15_000);
      await answered(page());
    }
    expect(await loaded()).toBe(120);
    // 120 rows holding 120 different ids means that no contact was loaded twice at a page
    // boundary.
    expect(await allRowIds()).toHaveLength(120);
    expect(await hash()).toBe(opened);
  }, 180_000);

  it('after a pull every contact shows once, and the opened one stays', async () => {
    const opened = await hash();
    const pulls = () => list.service.requests.filter((r) => r.path === PULL_PATH).length;
    // Counted before the pull is requested, so an earlier one cannot end the wait.
    const before = pulls();
    list.service.push.syncNow(list.account.userId);
    await waitFor('the pull', () => (pulls() > before ? true : undefined), 15_000);
    // The pull brings back the contacts the service holds from before, which this file no longer did.
    const count = () => persons().length;
    // The number of contacts is read afresh on each poll, because the pull itself adds rows to the
    // table.
    await waitFor('the pulled contacts shown', async () => ((await loaded()) === count() ? true : undefined), 15_000);
    await answered(page());
    await drawn(page());
    expect(count()).toBeGreaterThanOrEqual(120);
    expect(await loaded()).toBe(count());
    expect(await allRowIds()).toHaveLength(count());
    // The list has been reloaded, yet the address must still be that of the contact opened before.
    expect(await hash()).toBe(opened);
  });

  it('"Kontakt Löschen" removes the row, journals its global id, and opens the first contact', async () => {
    const [victim] = persons("lastName = 'Kunde006'");
    // Kunde006 is near the top in ascending order, and its row exists for clicking only when that
    // part of the list is rendered.
    await body().evaluate((e) => (e.scrollTop = 0));
    await rowOf(victim.localID).getByTestId('cell-name').click();
    await waitFor('the victim opened', async () =>
      (await hash()) === `#/vantiro/contacts/${victim.localID}/view` ? true : undefined,
    );
    await panel().getByTestId('actions').click();
    await panel().getByTestId('action-delete').click();
    await waitFor('the row gone', () => (persons('localID = ?', victim.localID).length === 0 ? true : undefined));
    // The row is gone from Person, so the journal is where its global id remains.
    expect(list.read<{ globalId: string }>('SELECT globalId FROM Person_Delete').map((r) => r.globalId)).toContain(
      victim.globalId,
    );
    const firstRow = await waitFor('the first contact opened', async () => {
      // Read again on each poll, since the first row can change while the list catches up with the
      // deletion.
      const first = await screen().locator('tr[data-testid=row]').first().getAttribute('data-id');
      return (await hash()) === `#/vantiro/contacts/${first}/view` ? first : undefined;
    });
    expect(firstRow).toBeTruthy();
    expect(await rowOf(victim.localID).count()).toBe(0);
  });

  it('prints the five reports: birthdays in order, 18 labels on 3 pages, A5 telephone lines, the two-row card', async () => {
    const all = await report('ALL', 'all');
    expect(all[0].plain).toContain('Feld');
    expect(all[0].plain).toContain('Kunde004');

    const email = await report('EMAIL', 'email');
    expect(email[0].plain).toContain('Privat-E-Mail');

    const birthdays = await report('BIRTHDAY', 'birthday');
    const text = birthdays.map((p) => p.plain).join(' ');
    const at = (stamp: string) => text.indexOf(stamp);
    // A missing date gives -1. Together the three comparisons fail for that as well as for a wrong
    // order, so no separate check that the dates are present is needed.
    expect(at('1975-01-15')).toBeGreaterThan(0);
    expect(at('1975-01-15')).toBeLessThan(at('1990-03-02'));
    expect(at('1990-03-02')).toBeLessThan(at('1980-03-03'));
    // Kunde001 has no birthday and must be left out of this report.
    expect(text).not.toContain('Kunde001');

    const labels = await report('ADDRESS', 'labels');
    expect(labels).toHaveLength(3);
    // Keeps the texts that consist wholly of a seeded address line such as "Weg 20" or "Hof 20",
    // so names and towns on a label are not counted.
    const labelTexts = labels.flatMap((p) => p.texts.map((t) => t.text)).filter((t) => /^(Weg|Hof) \d+$/.test(t));
    expect(labelTexts).toHaveLength(18);

    // Changed between two reports without a restart, so the new paper size has to be picked up
    // when printing.
    list.setting('general.print_size', 'A5');
    const telephone = await report('TELEPHONE', 'telephone-a5');
    const runs = telephone.flatMap((p) => p.texts);
    const mobile = runs.find((t) => t.text === '0171 123');
    const business = runs.find((t) => t.text === '030 999');
    // On A5 the business number stands on a different line from the mobile number of the same
    // contact, more than 2 units apart.
    expect(mobile && business && business.y > mobile.y + 2).toBe(true);
    // It must also be set off sideways from the "Mobil" head. If both texts were missing, the
    // difference would be 0 and the check would fail.
    expect(Math.abs((business?.x ?? 0) - (runs.find((t) => t.text === 'Mobil')?.x ?? 0))).toBeGreaterThan(10);
    list.setting('general.print_size', 'A4');
    const telephoneA4 = await report('TELEPHONE', 'telephone-a4');
    const a4 = telephoneA4.flatMap((p) => p.texts);
    expect(
      Math.abs((a4.find((t) => t.text === '030 999')?.y ?? 0) - (a4.find((t) => t.text === '0171 123')?.y ?? 99)),
    ).toBeLessThan(1);

    const [solo] = persons("firstName = 'Solo'");
    await rowOf(solo.localID).getByTestId('cell-name').click();
    await waitFor('Solo opened', async () =>
      (await panel().getByTestId('heading').textContent())?.trim() === 'Solo' ? true : undefined,
    );
    const opened = recordedOpens().length;
    // Within this case `card` is the printed PDF and hides the locator function of the same name.
    const card = await nextPdf(list, async () => {
      await panel().getByTestId('actions').click();
      await panel().getByTestId('action-print').click();
    });
    await waitFor('the host opens the card', () => (recordedOpens().length > opened ? true : undefined), 10_000);
    renderPage(card, 1, path.join(list.artifacts, 'report-card.png'));
    const cardText = readPdf(card)[0].plain;
    expect(cardText).toContain('Vorname');
    expect(cardText).toContain('Geschäfts-E-Mail');
    // Solo has neither last name, title, company, private e-mail nor notes, and the card leaves
    // out the label of an empty field as well.
    for (const absent of ['Nachname', 'Titel', 'Firma', 'Privat-E-Mail', 'Notizen'])
      expect(cardText).not.toContain(absent);
  }, 180_000);

  it('"Teilen" with the search "ma" saves every match as Kontakte-DD-MM-YYYY.csv', async () => {
    await card().getByTestId('search').click();
    await card().getByTestId('search-field').pressSequentially('ma');
    // Sharing follows the search, so the search has to have taken effect before the action is
    // opened.
    await answered(page());
    const now = new Date();
    const fileName = `Kontakte-${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}.csv`;
    const file = path.join(list.downloads, fileName);
    const csv = await csvDownload(list, fileName, async () => {
      await openActions();
      await card().getByTestId('action-share').click();
    });
    const raw = fs.readFileSync(file, 'utf8');
    // The byte order mark is checked on the raw file, because the text from `csvDownload` is
    // expected to begin directly with the title line.
    expect(raw.startsWith('\uFEFF')).toBe(true);
    expect(raw.endsWith('\n')).toBe(false);
    const lines = csv.split('\n');
    expect(lines[0]).toMatch(/^Kontakte-Ausgedruckt am \d{4}-\d{2}-\d{2} um \d{2}:\d{2}\.$/);
    expect(lines[0]).toContain(isoDay(now));
    // A plain split works for the heads, as none of them contains a comma; the data rows can, so
    // they are searched as whole lines.
    const head = lines[1].split(',');
    expect(head).toHaveLength(23);
    expect(head[0]).toBe('Titel');
    expect(head[22]).toBe('Notizen');
    const matching = persons(
      "LOWER(firstName) LIKE '%ma%' OR LOWER(lastName) LIKE '%ma%' OR LOWER(company) LIKE '%ma%' OR LOWER(shortName) LIKE '%ma%' OR LOWER(emailPrivate) LIKE '%ma%' OR LOWER(emailBusiness) LIKE '%ma%'",
    );
    // More matches than one page of 50, so a file built from the loaded rows alone would be too
    // short.
    expect(matching.length).toBeGreaterThan(50);
    // The first two lines are the title and the heads; what follows must be one line per contact.
    const rows = lines.slice(2);
    expect(rows).toHaveLength(matching.length);
    const kunde1 = rows.find((line) => line.includes('Kunde001'));
    expect(kunde1).toContain(",'0171 123',");
    // The line break in the notes has become a space. Left as it was, it would split this contact
    // over two lines and spoil the row count.
    expect(kunde1?.endsWith(',Zeile eins Zeile zwei')).toBe(true);
    // The comma inside the company is kept, and the double quotes hold the value together as one
    // field.
    expect(rows.some((line) => line.includes(',"Müller, Meier & Co",'))).toBe(true);
    await card().getByTestId('search-close').click();
  });

  it('a resized name column keeps its width after a restart', async () => {
    await waitUntil('the first page', loaded, (rows) => rows >= 50, 15_000);
    const head = () => card().getByTestId('head-name');
    const width = () => head().evaluate((e) => Math.round(e.getBoundingClientRect().width));
    const before = await width();
    const grip = head().locator('.grip');
    const box = (await grip.boundingBox())!;
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page().mouse.down();
    // Moves 60 pixels to the left in four steps, so the page sees a drag with movement in between
    // and not one jump.
    await page().mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 4 });
    await page().mouse.up();
    // Nothing is stored until the column has been resized, and null becomes undefined so that the
    // wait continues.
    const storedWidth = await waitFor('the stored width', async () => (await stored('contactname')) ?? undefined);
    // The grip is moved by whole pixels while widths may be fractional and rounded, hence the
    // tolerance of 2.
    expect(Math.abs(parseFloat(storedWidth) - (before - 60))).toBeLessThanOrEqual(2);
    // The width the frame gives the head; the table still fills the card, so the browser spreads what is left over.
    const styled = () => head().evaluate((e) => e.style.width);
    // The stored text is the style value itself, so both are compared as strings and not as
    // measured widths.
    await waitFor('the stored width on the head', async () => ((await styled()) === storedWidth ? true : undefined));
    await list.restart();
    // The start screen shows that the app is up again before the contacts are opened by address.
    await page()
      .locator('app-home .tile')
      .first()
      .waitFor({ timeout: limit(20_000) });
    await openContacts('#/vantiro/contacts');
    await waitUntil('the first page', loaded, (rows) => rows >= 50, 15_000);
    await waitFor('the width after the restart', async () => ((await styled()) === storedWidth ? true : undefined));
  }, 120_000);

  it('every body cell stands under its head at 375 and 1280 px, with and without the panel', async () => {
    const resize = async (width: number) => {
      await page().setViewportSize({ width, height: width === 375 ? 667 : 800 });
      await drawn(page());
    };
    const check = async (width: number, withPanel: boolean) => {
      await answered(page());
      await drawn(page());
      // Makes sure the layout measured next is the intended one, with or without the panel.
      expect(await panel().count(), `${width} px, panel`).toBe(withPanel ? 1 : 0);
      const layout = await screen().evaluate((e) => {
        const box = (el: Element) => el.getBoundingClientRect();
        const heads = [...e.querySelectorAll('thead th')].map((th) => ({ left: box(th).left, right: box(th).right }));
        // Each cell is reduced to its horizontal centre. A cell from 10 to 100 has its centre at
        // 55 and fits a head from 0 to 120, so differences in padding do not matter.
        const rows = [...e.querySelectorAll('tbody tr')]
          .slice(0, 8)
          .map((tr) => [...tr.querySelectorAll('td')].map((td) => (box(td).left + box(td).right) / 2));
        return { heads, rows };
      });
      // Without rows the loop below would check nothing and pass.
      expect(layout.rows.length).toBeGreaterThan(3);
      for (const cells of layout.rows)
        cells.forEach((centre, c) => {
          const where = `${width} px${withPanel ? ' with the panel' : ''}, column ${c}`;
          expect(centre, where).toBeGreaterThanOrEqual(layout.heads[c].left);
          expect(centre, where).toBeLessThanOrEqual(layout.heads[c].right);
        });
      await page().screenshot({ path: path.join(list.artifacts, `list-${width}${withPanel ? '-panel' : ''}.png`) });
    };
    // A narrow window opens no contact by itself; widening it opens none either.
    await resize(375);
    await openContacts('#/vantiro/contacts');
    await check(375, false);
    await resize(1280);
    await check(1280, false);
    await screen().locator('tr[data-testid=row]').first().getByTestId('cell-name').click();
    await panel().getByTestId('heading').waitFor();
    await check(1280, true);
    await resize(375);
    // The panel takes the narrow window; the list waits behind it.
    await panel().getByTestId('close').waitFor();
    await page().screenshot({ path: path.join(list.artifacts, 'list-375-panel.png') });
    await resize(1280);
    // Looks at the console errors collected since the listener was attached, leaving out network
    // and favicon messages, so an error raised in an earlier case can surface here.
    expect(consoleErrors.filter((e) => !/ERR_|net::|favicon/.test(e))).toEqual([]);
  }, 120_000);
});
