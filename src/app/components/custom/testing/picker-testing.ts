import type { OutputEmitterRef, Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Observable, Subject } from 'rxjs';
import { Company } from '../../../models/Company';
import { Project, ProjectStatusEnum } from '../../../models/Project';
import type { ProjectFilter } from '../../../modules/projects/ProjectFilter';
import { byTestId, textOf, type } from '../../testing/screen-testing';

type EmittedBy<T> = T extends { selected: OutputEmitterRef<infer V> } ? V : never;

/**
 * A picker on a page with its inputs set before the first check, and every value it emitted. From
 * then on timers are fake; the view is then checked by `settle` (the scheduler's own turn would be a
 * timer), and an OnPush view that missed a change still shows it stale.
 */
export async function openPicker<T extends { selected: OutputEmitterRef<any> }>(
  component: Type<T>,
  inputs: Record<string, unknown> = {},
  { now }: { now?: Date } = {},
): Promise<{ fixture: ComponentFixture<T>; emitted: EmittedBy<T>[] }> {
  // The clock only, while the picker opens: its first check waits for real timer turns.
  if (now) vi.useFakeTimers({ toFake: ['Date'], now });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const emitted: EmittedBy<T>[] = [];
  fixture.componentInstance.selected.subscribe((value) => emitted.push(value));
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const clock = now ? (['Date'] as const) : [];
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', ...clock],
    now: Date.now(),
  });
  return { fixture, emitted };
}

/** The view as the user sees it now. */
export function settle(fixture: ComponentFixture<unknown>): void {
  fixture.detectChanges();
}

/** The view once the form fields have taken their new values (the form binding writes them a microtask later). */
export async function settleFields(fixture: ComponentFixture<unknown>): Promise<void> {
  await Promise.resolve();
  settle(fixture);
}

/** A click on the element (or the one element with that test id), then the view. */
export function tap(fixture: ComponentFixture<unknown>, target: string | HTMLElement): void {
  (typeof target === 'string' ? byTestId(target, fixture) : target).click();
  settle(fixture);
}

/** Typing into the field with that test id, then the view. */
export function typeIn(fixture: ComponentFixture<unknown>, testId: string, text: string): void {
  type(byTestId<HTMLInputElement>(testId, fixture), text);
  settle(fixture);
}

/** A row as read across its cells (the template leaves no blanks between them). */
export const cellText = (row: Element): string =>
  Array.from(row.querySelectorAll('span'), textOf).filter(Boolean).join(' ');

/** Whether the element carries the class that shows it marked ("marked", or "bold" for the short choices). */
export const hasClass = (className: string) => (element: Element) => element.classList.contains(className);

/** A list body scrolled to its end, as the infinite-scroll directive measures it. */
export function scrollToEnd(body: HTMLElement, rows: number, rowHeight = 34, visible = 200): void {
  const content = rows * rowHeight;
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: content });
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: visible });
  Object.defineProperty(body, 'offsetHeight', { configurable: true, value: visible });
  Object.defineProperty(body, 'scrollTop', { configurable: true, writable: true, value: content - visible });
  body.dispatchEvent(new Event('scroll'));
}

export const COMPANY_5 = Object.assign(new Company(5), { name: 'Nordbau GmbH', shortName: 'NB' });

/**
 * 120 projects numbered 1 to 120 (local id = number); 1 to 30 belong to company 5, number 40 is done.
 * Names: "Projekt <n>", name 2 "Ort <n mod 7>".
 */
export function projectFixture(count = 120): Project[] {
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const project = new Project(n);
    project.projectNumber = n;
    project.name1 = `Projekt ${n}`;
    project.name2 = n % 3 === 0 ? `Bauabschnitt ${n % 7}` : undefined;
    project.company = n <= 30 ? 5 : undefined;
    if (n === 40) project.status = ProjectStatusEnum.DONE;
    return project;
  });
}

interface PageCall {
  kind: 'all' | 'filtered';
  term: string | null;
  offset: number;
  limit: number;
  args: unknown[];
  answer: Subject<Project[]>;
  answered: boolean;
}

/**
 * The project facade as the picker uses it. Pages are answered when the test says so, as fresh
 * records read from the fixture the way the store selects them (name contains the term, ignoring
 * case, or number equals it).
 */
export class ProjectFacadeStandIn {
  readonly calls: PageCall[] = [];
  readonly numberRequests: (Company | null | undefined)[] = [];
  readonly inserts: { project: Project; action: unknown }[] = [];
  nextNumber = 121;
  insertAnswer: () => Observable<number> = () => new Observable((s) => (s.next(500), s.complete()));

  constructor(private readonly rows: () => Project[] = () => projectFixture()) {}

  getAllSortedWithGoalFilter(...args: unknown[]): Observable<Project[]> {
    return this.page('all', null, args[4] as number, args[3] as number, args);
  }

  getFilteredWithGoalFilter(...args: unknown[]): Observable<Project[]> {
    const filter = args[1] as ProjectFilter;
    return this.page('filtered', filter.nameSearchTerm ?? null, args[5] as number, args[4] as number, args);
  }

  getNewProjectNumber(company: Company | null | undefined): Observable<number> {
    this.numberRequests.push(company);
    return new Observable((s) => (s.next(this.nextNumber), s.complete()));
  }

  insert(project: Project, action: unknown): Observable<number> {
    this.inserts.push({ project, action });
    return this.insertAnswer();
  }

  /** Answers the call (by default every pending one, oldest first). */
  respond(call?: PageCall): void {
    for (const c of call ? [call] : this.calls.filter((x) => !x.answered)) {
      const term = c.term?.toLowerCase();
      const found = this.rows().filter(
        (p) =>
          term === undefined ||
          [p.name1, p.name2, p.name3].some((name) => name?.toLowerCase().includes(term)) ||
          String(p.projectNumber) === c.term,
      );
      c.answered = true;
      c.answer.next(found.slice(c.offset, c.offset + c.limit));
      c.answer.complete();
    }
  }

  private page(kind: PageCall['kind'], term: string | null, offset: number, limit: number, args: unknown[]) {
    const answer = new Subject<Project[]>();
    this.calls.push({ kind, term, offset, limit, args, answer, answered: false });
    return answer.asObservable();
  }
}
