import '@angular/compiler';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_PUSH_PATH } from '../src/app/globalservice/sync/push/ProjectSync';
import { readPdf, renderPage } from '../src/app/helper/print/testing/read-pdf';
import { nextPdf, panelOf, startListHost, type ListHost, type SeedActivity } from './activity-list-host';
import { answered, drawn, limit, waitFor } from './start-host';

const TODAY = '2026-12-28';
const PROJECTS = '#/vantiro/projects?goals=false';
const MEMBER = 'member-account-1';

describe('the project card, end to end', () => {
  let list: ListHost;
  let userData: string;
  let openRecord: string;
  let company: number;
  let abc: number[];

  const page = (): Page => list.page;
  const card = () => page().locator('app-project-detail');
  const byId = (id: string) => card().getByTestId(id);
  const hash = () => new URL(page().url()).hash;
  const pushes = () => list.service.requests.filter((r) => r.path === PROJECT_PUSH_PATH && r.method === 'POST').length;
  const recorded = (): { op: string; target: string }[] =>
    fs.existsSync(openRecord)
      ? fs
          .readFileSync(openRecord, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { op: string; target: string })
      : [];
  const projects = <R = Record<string, unknown>>(where = '1 = 1', ...values: unknown[]) =>
    list.read<R>(`SELECT * FROM Projects WHERE ${where} ORDER BY localID`, ...values);

  const shoot = async (name: string) => {
    await drawn(page());
    await page().screenshot({ path: path.join(list.artifacts, `${name}.png`) });
  };

  /** The card at 1280 and at 375 px; a narrowing list closes a card in view mode, so each width opens it afresh. */
  async function shootBoth(name: string, ready: string): Promise<void> {
    await shoot(name);
    for (const [width, height, suffix] of [
      [375, 667, '-narrow'],
      [1280, 800, ''],
    ] as const) {
      await page().setViewportSize({ width, height });
      await page().reload();
      await byId(ready).waitFor({ timeout: limit(20_000) });
      if (suffix) await shoot(`${name}${suffix}`);
    }
    await drawn(page());
  }

  async function alertSays(): Promise<{ title: string; message: string }> {
    const title = page().getByTestId('alert-title');
    await title.waitFor({ timeout: limit(10_000) });
    const shown = {
      title: (await title.innerText()).trim(),
      message: (await page().getByTestId('alert-body').innerText()).replace(/\s+/g, ' ').trim(),
    };
    await page().getByTestId('alert-button').click();
    await title.waitFor({ state: 'detached' });
    return shown;
  }

  const texts = async (testId: string) =>
    (await byId(testId).allInnerTexts()).map((text) =>
      text
        .replace(/\u00a0/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );

  /** The company ABC with six projects of the user and of a member, and nothing else in the file. */
  function seedCompany(values: SeedActivity = {}): void {
    for (const table of ['Activities', 'CalendarEntry', 'Projects', 'Company', 'Person'])
      list.write(`DELETE FROM ${table}`);
    [company] = list.seedRows('Company', [
      {
        name: 'ABC Bau GmbH',
        shortName: 'ABC',
        status: 'ACTIVE',
        globalId: `c-abc-${Date.now()}`,
        companyMembers: JSON.stringify([{ email: 'max@example.com', name: 'Max', userAccountId: MEMBER }]),
        ...values,
      },
    ]);
    abc = list.seedRows(
      'Projects',
      [1, 2, 3, 4, 5, 6].map((n) => ({
        status: 'ACTIVE',
        isGoal: 0,
        projectNumber: n,
        name1: `ABC ${n}`,
        company,
        globalId: `p-abc-${n}-${Date.now()}`,
        owner: n % 2 === 0 ? MEMBER : list.account.userId,
      })),
    );
  }

  function seedProject(values: SeedActivity): number {
    const [id] = list.seedRows('Projects', [
      { status: 'ACTIVE', isGoal: 0, globalId: `p-${Date.now()}-${Math.random()}`, ...values },
    ]);
    return id;
  }

  async function openCard(id: number, action = 'view'): Promise<void> {
    await list.openAt(TODAY, `#/vantiro/projects/${id}/${action}?goals=false`, 'app-project-detail');
  }

  async function action(testId: string): Promise<void> {
    await byId('actions').click();
    await byId(testId).click();
  }

  beforeAll(async () => {
    list = await startListHost('project-card');
    userData = path.dirname(list.pdfDir);
    openRecord = path.join(path.dirname(userData), 'opened.jsonl');
    // No periodic synchronisation: a pull would bring back what one test sent after the next emptied the file.
    list.setting('synchronisation.activate', '0');
  });

  afterAll(async () => {
    await list?.stop();
  });

  it('adds a private project: number 1, name 1 required, one save and one push however often it is pressed', async () => {
    seedCompany();
    list.write('DELETE FROM Projects WHERE company IS NULL');
    await list.openAt(TODAY, PROJECTS, 'app-project-list');
    await page().locator('app-project-list').getByTestId('add').click();
    await byId('heading').waitFor();
    expect((await byId('heading').innerText()).trim()).toBe('Projekt hinzufügen');
    await waitFor('number 1', async () => ((await byId('projectNumber').inputValue()) === '1' ? true : undefined));
    await shootBoth('add', 'name1');

    await byId('save').click();
    expect(await alertSays()).toEqual({ title: 'Wert benötigt', message: 'Das Feld Name1 muss ausgefüllt sein' });
    await answered(page());
    expect(projects('company IS NULL')).toEqual([]);

    const before = pushes();
    await byId('name1').fill('Neubau');
    await byId('save').dblclick();
    await waitFor('the card in view mode', async () =>
      /^#\/vantiro\/projects\/\d+\/view\?goals=false$/.test(hash()) ? true : undefined,
    );
    const stored = projects<{ localID: number; status: string; projectNumber: number; owner: string; name1: string }>(
      'company IS NULL',
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      status: 'ACTIVE',
      projectNumber: 1,
      owner: list.account.userId,
      name1: 'Neubau',
    });
    expect(hash()).toBe(`#/vantiro/projects/${stored[0].localID}/view?goals=false`);
    await waitFor('the push', () => (pushes() === before + 1 ? true : undefined), 10_000);
    await byId('view-name1').waitFor();
    expect((await byId('view-name1').innerText()).trim()).toBe('Neubau');
    await waitFor('the selected row', async () =>
      (await page().locator('app-project-list tr.selected').count()) === 1 ? true : undefined,
    );
    await answered(page());
    expect(pushes()).toBe(before + 1);
    expect(projects('company IS NULL')).toHaveLength(1);
  });

  it('numbers within the chosen company and keeps company and number once stored', async () => {
    seedCompany();
    await list.openAt(TODAY, '#/vantiro/projects/add?goals=false', 'app-project-detail');
    await byId('row-company').click();
    await card().getByTestId('company-row').filter({ hasText: 'ABC' }).click();
    await card().getByTestId('company-select').getByTestId('confirm').click();
    await waitFor('number 7', async () => ((await byId('projectNumber').inputValue()) === '7' ? true : undefined));
    expect((await byId('company').innerText()).trim()).toBe('ABC Bau GmbH');
    expect((await byId('parentProject').innerText()).trim()).toBe('');

    await byId('row-parentProject').click();
    await card().getByTestId('project-row').filter({ hasText: 'ABC 2' }).click();
    await card().getByTestId('project-select').getByTestId('confirm').click();
    await waitFor('the main project', async () =>
      (await byId('parentProject').innerText()).trim() === '2 ABC 2' ? true : undefined,
    );
    expect(await byId('projectNumber').inputValue()).toBe('7');
    await byId('name1').fill('Neubau');
    await byId('save').click();
    await waitFor('the stored project', () => (projects('projectNumber = 7').length === 1 ? true : undefined), 10_000);
    const [stored] = projects<{ localID: number; company: number; parentProject: number }>('projectNumber = 7');
    expect(stored).toMatchObject({ company, parentProject: abc[1] });

    await openCard(stored.localID, 'edit');
    await byId('company').waitFor();
    await waitFor('the company name', async () =>
      (await byId('company').innerText()).trim() === 'ABC Bau GmbH' ? true : undefined,
    );
    expect(await byId('row-company').getAttribute('class')).toContain('old_project');
    await byId('row-company').click({ force: true });
    await drawn(page());
    expect(await card().getByTestId('company-select').count()).toBe(0);
    expect(await byId('projectNumber').inputValue()).toBe('7');
    await shootBoth('edit', 'name1');
  });

  it('opens the storage folder by company, standard and company storage, and free fields only when safe', async () => {
    seedCompany();
    const seven = seedProject({ projectNumber: 7, name1: 'Neubau', company });
    const privateOne = seedProject({
      projectNumber: 1,
      name1: 'Privat',
      field1: 'https://example.com/p',
      field2: 'javascript:alert(1)',
      field3: 'relativ/pfad',
    });
    const openings = async (open: () => Promise<void>, wanted: number): Promise<{ op: string; target: string }[]> => {
      const before = recorded().length;
      await open();
      await waitFor('the opening', () => (recorded().length >= before + wanted ? true : undefined), 10_000);
      return recorded().slice(before);
    };
    const storage = () => byId('entry-storage').click();

    await openCard(seven);
    await byId('entry-storage').waitFor();
    await shootBoth('view', 'entry-storage');
    const folder = path.join(list.pdfDir, 'ABC', '0007');
    expect(await openings(storage, 1)).toEqual([{ op: 'openPath', target: folder }]);
    expect(fs.existsSync(folder)).toBe(true);

    list.setting('general.standard', '1');
    await openCard(privateOne);
    expect(await openings(storage, 1)).toEqual([{ op: 'openPath', target: path.join(list.pdfDir, 'P', '0001') }]);
    list.setting('general.standard', '0');
    await openCard(privateOne);
    expect(await openings(storage, 1)).toEqual([{ op: 'openPath', target: path.join(list.pdfDir, '0001') }]);

    // The free fields in order: only the web address is opened; the host records the refused ones not at all.
    const fields = async () => {
      await byId('view-field2').click();
      await byId('view-field3').click();
      await byId('view-field1').click();
    };
    expect(await openings(fields, 1)).toEqual([{ op: 'openExternal', target: 'https://example.com/p' }]);
    await answered(page());

    list.write('UPDATE Company SET storage = ? WHERE localID = ?', 'https://drive.example.com/abc', company);
    await openCard(seven);
    expect(await openings(storage, 1)).toEqual([{ op: 'openExternal', target: 'https://drive.example.com/abc' }]);

    const own = path.join(path.dirname(userData), 'firmenablage');
    fs.mkdirSync(own);
    list.write('UPDATE Company SET storage = ? WHERE localID = ?', own, company);
    await openCard(seven);
    expect(await openings(storage, 1)).toEqual([{ op: 'openPath', target: path.join(own, '0007') }]);

    list.write('UPDATE Company SET storage = NULL, shortName = ? WHERE localID = ?', '../x', company);
    await openCard(seven);
    await byId('entry-storage').waitFor();
    const before = recorded().length;
    await storage();
    await answered(page());
    // The host handles the messages in order: once the next opening is recorded, the refused one was seen.
    await openCard(privateOne);
    await openings(() => byId('view-field1').click(), 1);
    expect(recorded().slice(before)).toEqual([{ op: 'openExternal', target: 'https://example.com/p' }]);
    expect(fs.existsSync(path.join(userData, 'x'))).toBe(false);
    expect(fs.existsSync(path.join(list.pdfDir, 'x'))).toBe(false);
  });
});

void panelOf;
void readPdf;
void renderPage;
