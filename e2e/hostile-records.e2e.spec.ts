import '@angular/compiler';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_LIMITS } from '../server/account-routes';
import { startListHost, typeDate, type ListHost } from './activity-list-host';
import { HOSTILE_VALUES, missingTables, probeFired, shownText, ALL_TABLES } from './hostile-values';
import { answered, drawn, limit, waitFor } from './start-host';

type Row = Record<string, unknown>;

const two = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const GERMAN_TODAY = `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear()}`;

/** Every row of every table, by table and row id. */
type Snapshot = Map<string, Map<number | string, string>>;

/**
 * What one panel does with a value: it saves a new record that carries the value in each of its
 * text fields, names where that record lies, which columns must hold what, and checks the screens
 * that show it once the panel was left and opened afresh.
 */
interface Panel {
  name: string;
  table: string;
  /** Saves a record with the value through the screen; the record's local id. */
  save(value: string): Promise<number>;
  /** The columns and what each must hold after the save. */
  stored(value: string): Row;
  /** Opens the record afresh and checks every element that shows the value. */
  reopen(id: number, value: string): Promise<void>;
  /** What the list shows of all the records saved, after the restart. */
  listed?(records: { id: number; value: string }[]): Promise<void>;
}

describe('hostile input into the record panels, end to end', () => {
  let list: ListHost;
  const page = (): Page => list.page;
  const hash = () => page().evaluate(() => location.hash);
  const saved = new Map<string, { id: number; value: string }[]>();
  /** The names of the user's profile as the service last took them. */
  let profileName = '';

  /**
   * Every row of the file by row id. Each start writes the holidays afresh, under new ids and
   * stamps: they are told apart by what they hold.
   */
  function snapshot(): Snapshot {
    return new Map(
      ALL_TABLES.map((table) => [
        table,
        new Map<number | string, string>(
          list.read<Row & { __row: number }>(`SELECT rowid AS __row, * FROM ${table}`).map(({ __row, ...row }) => {
            if (table !== 'Holidays') return [__row, JSON.stringify(row)];
            const { localID: _id, createdAt: _c, updatedAt: _u, ...content } = row;
            return [JSON.stringify(content), JSON.stringify(content)];
          }),
        ),
      ]),
    );
  }

  /** The rows that differ from `before`, leaving out the record under test and the rows a save may add beside it. */
  function changedRows(before: Snapshot, own: { table: string; rowIds: number[] }, addsTo: string[] = []): string[] {
    const after = snapshot();
    const changes: string[] = [];
    for (const table of ALL_TABLES) {
      const old = before.get(table)!;
      const current = after.get(table)!;
      for (const [id, row] of old) {
        if (table === own.table && own.rowIds.includes(id as number)) continue;
        if (current.get(id) !== row)
          changes.push(`${table} ${id}: ${row.slice(0, 300)} is now ${current.get(id)?.slice(0, 300) ?? 'gone'}`);
      }
      for (const id of current.keys()) {
        if (old.has(id) || addsTo.includes(table)) continue;
        if (!(table === own.table && own.rowIds.includes(id as number))) changes.push(`${table} ${id} added`);
      }
    }
    return changes;
  }

  /** Opens an address afresh from the home screen, as a user who left the screen and came back. */
  async function openFresh(target: string, ready: Locator): Promise<void> {
    await page().evaluate(() => (location.hash = '#/home'));
    await page()
      .locator('app-home')
      .waitFor({ timeout: limit(15_000) });
    await page().evaluate((wanted) => (location.hash = wanted), target);
    await page().reload();
    await ready.first().waitFor({ timeout: limit(20_000) });
    await answered(page());
  }

  /**
   * The element shows the value as text and holds no element made of it. A cell's template
   * surrounds its text by line breaks, so a shown text is compared without the blanks at its ends;
   * a field's value is compared whole.
   */
  async function showsText(element: Locator, value: string): Promise<void> {
    const shown = await shownText(element);
    expect(shown.elements).toBe(0);
    const isField = await element.evaluate(
      (node) => node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement,
    );
    if (isField) expect(shown.text).toBe(value);
    else expect(shown.text.trim()).toBe(value.trim());
  }

  async function noAlert(): Promise<void> {
    await answered(page());
    expect(await page().locator('app-alert').count()).toBe(0);
  }

  /** Every push the saves started has had its answer, and the page has stored what it brought. */
  async function pushesAnswered(): Promise<void> {
    await waitFor('the answered pushes', () =>
      list.service.requests.every((request) => request.status !== 0) ? true : undefined,
    );
    await answered(page());
  }

  /** Waits for an address of the pattern; an alert in its place ends the wait with the alert's text. */
  const untilHash = (what: string, pattern: RegExp) =>
    waitFor(
      what,
      async (saw) => {
        const alert = page().locator('app-alert');
        if ((await alert.count()) > 0) throw new Error(`An alert in place of ${what}: ${await alert.innerText()}`);
        const at = await hash();
        saw(at);
        return pattern.exec(at) ?? undefined;
      },
      15_000,
    );

  const projectCard = () => page().locator('app-project-detail');
  const PROJECT_NAMES = ['name1', 'name2', 'name3', 'location'] as const;

  const appointmentPanel = () => page().locator('app-calendar-entry-detail');
  const agenda = () => page().locator('app-calendar-entry-list');

  const contactPanel = () => page().locator('app-contact-detail');
  const contactList = () => page().locator('app-contact-list');
  // The panel checks no e-mail address: the e-mail fields keep what was typed, as the others do.
  const CONTACT_TEXTS = ['firstName', 'lastName', 'company', 'emailPrivate', 'emailBusiness', 'notes'] as const;

  const impulses = () => page().locator('app-impulselist');

  const settingsForm = () => page().locator('app-settings-detail');
  const freeFields = (group: string) => [1, 2, 3, 4, 5].map((n) => `${group}.field${n}`);
  /** The groups with text fields and those fields; the user's names are account data, kept by the service. */
  const SETTING_GROUPS = [
    { group: 'user', title: 'settings.menu.user', heading: 'Benutzer', keys: ['user.firstname', 'user.lastname'] },
    {
      group: 'activities',
      title: 'settings.menu.dailyActivities',
      heading: 'Aktivitäten',
      keys: freeFields('activities'),
    },
    { group: 'projects', title: 'settings.menu.projects', heading: 'Projekte', keys: freeFields('projects') },
    { group: 'meetings', title: 'settings.menu.calendar', heading: 'Termine', keys: freeFields('meetings') },
    {
      group: 'synchronisation',
      title: 'settings.menu.synchronisation',
      heading: 'Synchronisation',
      keys: ['synchronisation.server_url'],
    },
    { group: 'general', title: 'settings.menu.general', heading: 'Allgemein', keys: ['general.quicknote_select'] },
  ] as const;
  const STORED_GROUPS = SETTING_GROUPS.filter(({ group }) => group !== 'user');
  /** The text fields the form writes into the file, in key order. */
  const SETTING_KEYS = STORED_GROUPS.flatMap(({ keys }) => keys).sort();

  const companyList = () => page().locator('app-settings-company-list');
  const companyDetail = () => page().locator('app-settings-company-detail');
  const companyEdit = () => page().locator('app-settings-company-edit');

  async function openSettingsGroup(group: (typeof SETTING_GROUPS)[number], fresh: boolean): Promise<void> {
    const target = `#/vantiro/settings/details/${group.group}/${group.title}/true`;
    if (fresh) await openFresh(target, settingsForm().locator('[data-testid=setting-row]'));
    else {
      await page().evaluate((wanted) => (location.hash = wanted), target);
      await settingsForm().getByTestId('heading').filter({ hasText: group.heading }).waitFor();
      await settingsForm().locator('[data-testid=setting-row]').first().waitFor();
      await answered(page());
    }
  }

  const PANELS: Panel[] = [
    {
      name: "the project card's names",
      table: 'Projects',
      async save(value) {
        await openFresh('#/vantiro/projects/add?goals=false', projectCard().getByTestId('name1'));
        for (const field of PROJECT_NAMES) await projectCard().getByTestId(field).fill(value);
        await projectCard().getByTestId('save').click();
        const [, id] = await untilHash('the saved card', /^#\/vantiro\/projects\/(\d+)\/view\?goals=false$/);
        return Number(id);
      },
      stored: (value) => Object.fromEntries(PROJECT_NAMES.map((field) => [field, value])),
      async reopen(id, value) {
        await openFresh(`#/vantiro/projects/${id}/view?goals=false`, projectCard().getByTestId('view-name1'));
        for (const field of ['name1', 'name2', 'name3'])
          await showsText(projectCard().getByTestId(`view-${field}`), value);
        const row = page().locator(`app-project-list tr[data-id="${id}"]`);
        for (const field of PROJECT_NAMES) await showsText(row.getByTestId(`cell-${field}`), value);
        await projectCard().getByTestId('edit').click();
        await projectCard().getByTestId('name1').waitFor();
        await waitFor('the form filled', async () =>
          (await projectCard().getByTestId('name1').inputValue()) === value ? true : undefined,
        );
        for (const field of PROJECT_NAMES) await showsText(projectCard().getByTestId(field), value);
      },
      async listed(records) {
        await openFresh('#/vantiro/projects?goals=false', page().locator('app-project-list tr[data-id]'));
        for (const { id, value } of records)
          for (const field of PROJECT_NAMES)
            await showsText(page().locator(`app-project-list tr[data-id="${id}"]`).getByTestId(`cell-${field}`), value);
      },
    },
    {
      name: "the appointment panel's subject and location",
      table: 'CalendarEntry',
      async save(value) {
        await openFresh('#/vantiro/calendar-entry', agenda().getByTestId('add'));
        // The agenda opens its first entry beside it once loaded: the new one is asked for after that.
        if ((await agenda().locator('[data-testid=row][data-id]').count()) > 0)
          await untilHash('the first entry beside the agenda', /^#\/vantiro\/calendar-entry\/\d+\/view/);
        await agenda().getByTestId('add').click();
        await appointmentPanel().getByTestId('subject').waitFor();
        await appointmentPanel().getByTestId('subject').fill(value);
        await typeDate(appointmentPanel().getByTestId('entryDate'), GERMAN_TODAY);
        await appointmentPanel().getByTestId('timeFrom').fill('10:00');
        await appointmentPanel().getByTestId('timeTo').fill('11:00');
        await appointmentPanel().getByTestId('location').fill(value);
        const before = list.read<{ top: number }>('SELECT MAX(localID) AS top FROM CalendarEntry')[0].top ?? 0;
        await appointmentPanel().getByTestId('save').click();
        // The agenda goes to the saved entry and, once loaded, opens it beside itself: either address may be seen.
        const [, id] = await untilHash(
          'the agenda with the saved entry',
          /^#\/vantiro\/calendar-entry(?:\?id=(\d+)|\/(\d+)\/view\?id=\d+)$/,
        ).then((found) => [found[0], found[1] ?? found[2]]);
        expect(Number(id)).toBeGreaterThan(before);
        return Number(id);
      },
      stored: (value) => ({ subject: value, location: value }),
      async reopen(id, value) {
        // The agenda opens the entry its address names beside it, as after the save.
        await openFresh(`#/vantiro/calendar-entry?id=${id}`, appointmentPanel().getByTestId('heading-subject'));
        await untilHash('the entry beside the agenda', new RegExp(`^#/vantiro/calendar-entry/${id}/view`));
        await showsText(appointmentPanel().getByTestId('heading-subject'), value);
        await showsText(appointmentPanel().getByTestId('heading-location'), value);
        const row = agenda().locator(`[data-testid=row][data-id="${id}"]`);
        await showsText(row.getByTestId('cell-subject'), value);
        await showsText(row.getByTestId('cell-location'), value);
        await appointmentPanel().getByTestId('edit').click();
        await appointmentPanel().getByTestId('subject').waitFor();
        await showsText(appointmentPanel().getByTestId('subject'), value);
        await showsText(appointmentPanel().getByTestId('location'), value);
      },
      async listed(records) {
        await openFresh('#/vantiro/calendar-entry', agenda().locator('[data-testid=row]'));
        for (const { id, value } of records) {
          const row = agenda().locator(`[data-testid=row][data-id="${id}"]`);
          await showsText(row.getByTestId('cell-subject'), value);
          await showsText(row.getByTestId('cell-location'), value);
        }
      },
    },
    {
      name: "the contact panel's names, company, e-mail and notes",
      table: 'Person',
      async save(value) {
        await openFresh('#/vantiro/contacts', contactList().locator('tr[data-id]'));
        // The list opens its first contact beside it once loaded, as the agenda does.
        await untilHash('the first contact beside the list', /^#\/vantiro\/contacts\/\d+\/view/);
        await contactList().getByTestId('add').click();
        await contactPanel().getByTestId('lastName').waitFor();
        for (const field of CONTACT_TEXTS) await contactPanel().getByTestId(field).fill(value);
        await contactPanel().getByTestId('shortName').fill(value);
        const before = list.read<{ top: number }>('SELECT MAX(localID) AS top FROM Person')[0].top;
        await contactPanel().getByTestId('save').click();
        // The list goes to the saved contact and, once loaded, opens it beside itself.
        const [, id] = await untilHash(
          'the saved contact',
          /^#\/vantiro\/contacts(?:\?id=(\d+)&saved=true|\/(\d+)\/view)$/,
        ).then((found) => [found[0], found[1] ?? found[2]]);
        expect(Number(id)).toBeGreaterThan(before);
        return Number(id);
      },
      // The short name field takes five characters, no more.
      stored: (value) => ({
        ...Object.fromEntries(CONTACT_TEXTS.map((field) => [field, value])),
        shortName: value.slice(0, 5),
      }),
      async reopen(id, value) {
        await openFresh('#/vantiro/contacts', contactList().locator(`tr[data-id="${id}"]`));
        await contactList().locator(`tr[data-id="${id}"]`).getByTestId('cell-company').click();
        await untilHash('the contact beside the list', new RegExp(`^#/vantiro/contacts/${id}/view$`));
        await contactPanel().getByTestId('notes').waitFor();
        await answered(page());
        await showsText(contactPanel().getByTestId('heading'), `${value} ${value}`);
        await showsText(contactPanel().getByTestId('subheading'), value);
        for (const field of ['emailPrivate', 'emailBusiness', 'notes'])
          await showsText(contactPanel().getByTestId(field), value);
        await showsText(contactPanel().getByTestId('shortName'), value.slice(0, 5));
        const row = contactList().locator(`tr[data-id="${id}"]`);
        await showsText(row.getByTestId('cell-name'), `${value} ${value}`);
        await showsText(row.getByTestId('cell-company'), value);
        await contactPanel().getByTestId('edit').click();
        await contactPanel().getByTestId('lastName').waitFor();
        for (const field of CONTACT_TEXTS) await showsText(contactPanel().getByTestId(field), value);
        await showsText(contactPanel().getByTestId('shortName'), value.slice(0, 5));
      },
      async listed(records) {
        await openFresh('#/vantiro/contacts', contactList().locator('tr[data-id]'));
        for (const { id, value } of records) {
          const row = contactList().locator(`tr[data-id="${id}"]`);
          await showsText(row.getByTestId('cell-name'), `${value} ${value}`);
          await showsText(row.getByTestId('cell-company'), value);
        }
      },
    },
    {
      name: 'the impulse text',
      table: 'Impulse',
      async save(value) {
        await openFresh('#/vantiro/impulses', impulses().getByTestId('add'));
        const before = list.read<{ top: number }>('SELECT MAX(localID) AS top FROM Impulse')[0].top;
        await impulses().getByTestId('add').click();
        const input = impulses().locator('input[data-edited=true]');
        await input.waitFor();
        await input.fill(value);
        await input.press('Enter');
        return waitFor(
          'the stored impulse',
          () => list.read<{ localID: number }>('SELECT localID FROM Impulse WHERE localID > ?', before).at(0)?.localID,
        );
      },
      // The list stores an impulse's text without the blanks at its ends.
      stored: (value) => ({ text: value.trim() }),
      async reopen(id, value) {
        await openFresh('#/vantiro/impulses', impulses().locator('tr[data-id]'));
        const cell = await newestFirst(id);
        await showsText(cell, value);
      },
      async listed(records) {
        await openFresh('#/vantiro/impulses', impulses().locator('tr[data-id]'));
        await newestFirst(Math.max(...records.map(({ id }) => id)));
        for (const { id, value } of records)
          await showsText(impulses().locator(`tr[data-id="${id}"]`).getByTestId('cell-text'), value);
      },
    },
    {
      name: "the settings form's text fields",
      table: 'Config',
      async save(value) {
        for (const [index, group] of SETTING_GROUPS.entries()) {
          await openSettingsGroup(group, index === 0);
          for (const key of group.keys) await settingsForm().getByTestId(key).fill(value);
          await settingsForm().getByTestId('save').click();
          const refused = group.group === 'user' && value.length > ACCOUNT_LIMITS.profileField;
          const alert = page().locator('app-alert');
          await alert.waitFor({ timeout: limit(15_000) });
          // The service keeps names of a bounded length and refuses a longer profile with its general error.
          expect((await alert.getByTestId('alert-body').innerText()).trim()).toBe(
            refused
              ? 'Ein unbekannter Fehler ist aufgetreten, bitte versuchen Sie es später nocheinmal.'
              : 'Einstellungen wurden erfolgreich gespeichert.',
          );
          if (!refused && group.group === 'user') profileName = value;
          await alert.getByTestId('alert-button').first().click();
          await alert.waitFor({ state: 'detached' });
          await settingsForm().locator('[data-testid=save][aria-busy=false]').waitFor();
        }
        return 0;
      },
      stored: (value) => ({ value }),
      async reopen(_id, value) {
        for (const [index, group] of SETTING_GROUPS.entries()) {
          await openSettingsGroup(group, index === 0);
          for (const key of group.keys)
            await showsText(settingsForm().getByTestId(key), group.group === 'user' ? profileName : value);
        }
        const profile = list.service.accounts.find(list.account.email)?.profile;
        expect({ firstname: profile?.firstname, lastname: profile?.lastname }).toEqual({
          firstname: profileName,
          lastname: profileName,
        });
        // The names label the project card's free fields.
        const [project] = list.read<{ localID: number }>("SELECT localID FROM Projects WHERE name1 = 'Bestand'");
        await openFresh(`#/vantiro/projects/${project.localID}/edit?goals=false`, projectCard().getByTestId('name1'));
        const labels = projectCard().getByTestId('label-freeField');
        expect(await labels.count()).toBe(5);
        for (const label of await labels.all()) await showsText(label, value);
      },
    },
    {
      name: "a company's name and short name",
      table: 'Company',
      async save(value) {
        await openFresh('#/vantiro/settings/companies', companyList().getByTestId('add'));
        const count = list.read('SELECT localID FROM Company').length;
        const rows = await companyList().getByTestId('row').count();
        await companyList().getByTestId('add').click();
        await waitFor('the new row', async () =>
          (await companyList().getByTestId('row').count()) === rows + 1 ? true : undefined,
        );
        await companyList().getByTestId('input-shortName').fill(value);
        await companyList().getByTestId('input-name').fill(value);
        await companyList().getByTestId('input-name').press('Enter');
        await waitFor('the stored company', () =>
          list.read('SELECT localID FROM Company').length === count + 1 ? true : undefined,
        );
        return list.read<{ localID: number }>('SELECT MAX(localID) AS localID FROM Company')[0].localID;
      },
      // The short name field takes two characters, no more.
      stored: (value) => ({ name: value, shortName: value.slice(0, 2) }),
      async reopen(id, value) {
        const row = companyList().locator(`tr[data-id="${id}"]`);
        await openFresh('#/vantiro/settings/companies', row);
        await showsText(row.getByTestId('cell-name'), value);
        await showsText(row.getByTestId('cell-shortName'), value.slice(0, 2));
        await row.getByTestId('cell-name').click();
        await untilHash('the company view', new RegExp(`^#/vantiro/settings/companies/${id}$`));
        await companyDetail().getByTestId('heading').waitFor();
        await answered(page());
        await showsText(companyDetail().getByTestId('heading'), value);
        await showsText(companyDetail().getByTestId('shortName'), value.slice(0, 2));
        await companyDetail().getByTestId('edit').click();
        await companyEdit().getByTestId('name').waitFor();
        await waitFor('the form filled', async () =>
          (await companyEdit().getByTestId('name').inputValue()) === value ? true : undefined,
        );
        await showsText(companyEdit().getByTestId('shortName'), value.slice(0, 2));
      },
      async listed(records) {
        await openFresh('#/vantiro/settings/companies', companyList().locator('tr[data-id]'));
        for (const { id, value } of records) {
          const row = companyList().locator(`tr[data-id="${id}"]`);
          await showsText(row.getByTestId('cell-name'), value);
          await showsText(row.getByTestId('cell-shortName'), value.slice(0, 2));
        }
      },
    },
  ];

  /** Sorts the impulse list by number until the newest is on top; its text cell. */
  async function newestFirst(id: number): Promise<Locator> {
    const cell = impulses().locator(`tr[data-id="${id}"]`).getByTestId('cell-text');
    // The list opens sorted by number, either way round as the last sort left it.
    for (let turn = 0; turn < 2 && (await cell.count()) === 0; turn++) {
      await impulses().getByTestId('head-number').dblclick();
      await answered(page());
    }
    await cell.waitFor();
    return cell;
  }

  /** The Config rows of the groups the settings form saves: it writes every row of a group it saves. */
  const groupRows = () =>
    list.read<{ r: number; key: string; value: string | null }>(
      `SELECT rowid AS r, key, value FROM Config WHERE ${SETTING_GROUPS.map(() => 'key LIKE ?').join(' OR ')}`,
      ...SETTING_GROUPS.map(({ group }) => `${group}.%`),
    );
  /** The values of the saved groups' rows beside the text fields, which the form writes unchanged. */
  const otherGroupValues = () =>
    groupRows()
      .filter(({ key }) => !SETTING_KEYS.includes(key))
      .map(({ key, value }) => ({ key, value }));

  /** Where the record's values lie: the settings are one Config row per key. */
  function ownRows(panel: Panel, id: number): { table: string; rowIds: number[] } {
    if (panel.table !== 'Config') return { table: panel.table, rowIds: [id] };
    return { table: 'Config', rowIds: groupRows().map(({ r }) => r) };
  }

  function storedRows(panel: Panel, id: number, columns: string[]): Row[] {
    if (panel.table === 'Config')
      return list.read<Row>(
        `SELECT value FROM Config WHERE key IN (${SETTING_KEYS.map(() => '?').join(', ')}) ORDER BY key`,
        ...SETTING_KEYS,
      );
    return list.read<Row>(`SELECT ${columns.join(', ')} FROM ${panel.table} WHERE localID = ?`, id);
  }

  beforeAll(async () => {
    list = await startListHost('hostile-records');
    // No periodic synchronisation: only what the panels save changes the file.
    list.setting('synchronisation.activate', '0');
    // Records that stand beside the saved ones and must stay as they are.
    const [company] = list.seedRows('Company', [
      { name: 'Bestand GmbH', shortName: 'BE', status: 'ACTIVE', globalId: 'c-bestand', companyMembers: '[]' },
    ]);
    list.seedRows('Projects', [
      { name1: 'Bestand', projectNumber: 1, company, status: 'ACTIVE', isGoal: 0, globalId: 'p-bestand' },
    ]);
    list.seedRows('Person', [{ firstName: 'Eva', lastName: 'Bestand', globalId: 'pe-bestand' }]);
    list.seedRows('CalendarEntry', [
      {
        subject: 'Bestand',
        status: 'ACTIVE',
        entryDate: '20270105',
        isAllDay: 1,
        isConfirmed: 1,
        isParent: 0,
        globalId: 'ce-bestand',
      },
    ]);
    await page().reload();
    await page()
      .locator('app-home')
      .waitFor({ timeout: limit(20_000) });
  }, 120_000);

  afterAll(async () => {
    await list?.stop();
  });

  describe.each(PANELS)('$name', (panel) => {
    it.each(HOSTILE_VALUES)('keeps $name as text, byte for byte', async ({ value }) => {
      const before = snapshot();
      const groupValues = otherGroupValues();
      const id = await panel.save(value);
      await pushesAnswered();
      await noAlert();

      const expected = panel.stored(value);
      const columns = Object.keys(expected);
      const rows = storedRows(panel, id, columns);
      if (panel.table === 'Config') expect(rows).toEqual(SETTING_KEYS.map(() => expected));
      else expect(rows).toEqual([expected]);
      // The suggestions a save remembers are rows of their own, beside the record.
      expect(changedRows(before, ownRows(panel, id), ['AutoComplete'])).toEqual([]);
      expect(otherGroupValues()).toEqual(groupValues);

      await panel.reopen(id, value);
      await noAlert();
      if (value === HOSTILE_VALUES[0].value) {
        await drawn(page());
        await page().screenshot({ path: path.join(list.artifacts, `${panel.table}.png`) });
      }
      expect(await probeFired(page())).toBe(false);
      expect(tablesMissing()).toEqual([]);
      saved.set(panel.name, [...(saved.get(panel.name) ?? []), { id, value }]);
    });
  });

  it('keeps every value after a restart of the application', async () => {
    await list.restart();
    await page()
      .locator('app-home')
      .waitFor({ timeout: limit(20_000) });
    for (const panel of PANELS) {
      const records = saved.get(panel.name) ?? [];
      expect(
        records.map(({ value }) => value),
        panel.name,
      ).toEqual(HOSTILE_VALUES.map(({ value }) => value));
      if (panel.table !== 'Config')
        for (const { id, value } of records)
          expect(storedRows(panel, id, Object.keys(panel.stored(value)))).toEqual([panel.stored(value)]);
      await panel.listed?.(records);
    }
    const last = HOSTILE_VALUES.at(-1)!.value;
    const settings = PANELS.find((panel) => panel.table === 'Config')!;
    expect(storedRows(settings, 0, ['value'])).toEqual(SETTING_KEYS.map(() => ({ value: last })));
    await settings.reopen(0, last);
    await noAlert();
    expect(await probeFired(page())).toBe(false);
    expect(tablesMissing()).toEqual([]);
  });

  /** The tables missing from the application's file, read over a connection of the test's own. */
  function tablesMissing(): string[] {
    const file = path.join(path.dirname(path.dirname(list.pdfDir)), 'appdata', 'vedoradeze.vo');
    const db = new Database(file, { readonly: true });
    try {
      return missingTables(db);
    } finally {
      db.close();
    }
  }
});
