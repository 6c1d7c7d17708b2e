/*
 * Drives the time picker through its rendered page and compares what the wheels show with what
 * `selectedTimes` emits. Each test calls `open` first, which creates the component and collects
 * its emissions; the helpers then read the wheels from the page by test id. Clicks go through the
 * page, while drags call the component's pan methods directly, so no pointer events are involved.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { allByTestId, byTestId, provideGermanTexts, textOf } from '../testing/screen-testing';
import { hasClass, settle, tap } from './testing/picker-testing';
import { TimeComponent } from './time.component';

describe('TimeComponent', () => {
  let fixture: ComponentFixture<TimeComponent>;
  let emitted: [string, string, string][];

  beforeEach(() => TestBed.configureTestingModule({ providers: [provideGermanTexts()] }));

  // Inputs and the subscription are in place before the first check, so no emission is missed;
  // `emitted` starts empty for each component.
  async function open(inputs: Record<string, unknown> = {}) {
    fixture = TestBed.createComponent(TimeComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    emitted = [];
    fixture.componentInstance.selectedTimes.subscribe((times) => emitted.push(times));
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  /** The five values of a wheel, top to bottom. */
  const column = (wheel: string) => allByTestId('value', byTestId(wheel, fixture)).map(textOf);
  // The five values stand at offsets −2 to 2, so position 2 is offset 0, the selected value.
  const middle = (wheel: string) => column(wheel)[2];
  // Looks for each wheel before reading it, so one that is not on the page yields "-".
  const shown = () =>
    ['hourBegin', 'minuteBegin', 'hourEnd', 'minuteEnd'].map((w) => (allByTestId(w, fixture).length ? middle(w) : '-'));

  // `deltaY` is the whole distance since the drag began, not an increment. Without `end` the drag
  // stays in progress, so a test can see the wheel before its value is stored.
  function drag(deltaY: number, end = false) {
    const time = fixture.componentInstance;
    time.panStart(time.Element.HourBegin);
    time.pan({ deltaY });
    if (end) time.panEnd();
    settle(fixture);
  }

  it('opened without inputs: 09:00 and 10:00, confirmed as such with no open end', async () => {
    await open();
    expect(textOf(byTestId('time', fixture).querySelector('h2'))).toBe('Uhrzeit');
    expect(textOf(byTestId('time', fixture))).toContain('Beginn');
    expect(shown()).toEqual(['09', '00', '10', '00']);
    expect(column('hourBegin')).toEqual(['07', '08', '09', '10', '11']);
    expect(allByTestId('value', byTestId('hourBegin', fixture)).filter(hasClass('at0')).map(textOf)).toEqual(['09']);
    tap(fixture, 'confirm');
    expect(emitted).toEqual([['0900', '1000', '']]);
  });

  // "ab12" has no leading digits and "1260" has minute 60, so both sides fall back to their
  // defaults, 09:00 and 10:00. In the first row hour 0 must survive as a real value.
  it.each([
    { start: '0030', end: '2359', shows: ['00', '30', '23', '59'] },
    { start: 'ab12', end: '1260', shows: ['09', '00', '10', '00'] },
    { start: '2599', end: null, shows: ['09', '00', '10', '00'] },
  ])('start $start and end $end open at $shows', async ({ start, end, shows }) => {
    await open({ start, end });
    expect(shown()).toEqual(shows);
  });

  // Dragging down lowers the value. Half a step counts only downwards: 10 px is 0.5, rounded to 1,
  // while −10 px is −0.5, rounded to 0. At 200 px, 9 − 10 = −1 wraps to 23. Ending the drag must
  // leave the same value showing.
  it.each([
    { deltaY: 9, hour: '09' },
    { deltaY: 10, hour: '08' },
    { deltaY: -10, hour: '09' },
    { deltaY: -11, hour: '10' },
    { deltaY: 200, hour: '23' },
  ])('dragging the beginning hour from 09 by $deltaY px shows $hour, and only that wheel moves', async (c) => {
    await open();
    drag(c.deltaY);
    expect(shown()).toEqual([c.hour, '00', '10', '00']);
    fixture.componentInstance.panEnd();
    settle(fixture);
    expect(shown()).toEqual([c.hour, '00', '10', '00']);
  });

  it('around 23 the wheel wraps, and the kept value is where the next drag starts', async () => {
    await open();
    drag(200, true);
    expect(column('hourBegin')).toEqual(['21', '22', '23', '00', '01']);
    expect(fixture.componentInstance.field()).toBe('');
    // Starts from the stored 23: −40 px is −2 steps, and 25 wraps to 1.
    drag(-40, true);
    expect(middle('hourBegin')).toBe('01');
    tap(fixture, 'confirm');
    expect(emitted).toEqual([['0100', '1000', '']]);
  });

  // Hiding the end wheels does not reset their indices, so "0800" is emitted with the open mark
  // and reappears afterwards.
  it('"Ende offen" hides the end wheels and reports the end they last showed; clearing it shows them again', async () => {
    await open({ start: '0900', end: '0800' });
    expect(textOf(byTestId('time', fixture))).toContain('Ende offen');
    tap(fixture, 'openEnded');
    expect(allByTestId('end', fixture)).toHaveLength(0);
    expect(shown()).toEqual(['09', '00', '-', '-']);
    tap(fixture, 'confirm');
    tap(fixture, 'openEnded');
    expect(shown()).toEqual(['09', '00', '08', '00']);
    tap(fixture, 'confirm');
    expect(emitted).toEqual([
      ['0900', '0800', '1'],
      ['0900', '0800', ''],
    ]);
  });

  it('opened with an open end: the end wheels hidden until it is cleared', async () => {
    await open({ isOpenEnded: true });
    expect(allByTestId('end', fixture)).toHaveLength(0);
    expect(byTestId<HTMLInputElement>('openEnded', fixture).checked).toBe(true);
  });

  it('the narrow strip confirms once per tap', async () => {
    await open({ start: '1415', end: '1530' });
    tap(fixture, 'confirm-strip');
    // Comparing the whole list makes a second emission from the same tap fail.
    expect(emitted).toEqual([['1415', '1530', '']]);
  });
});
