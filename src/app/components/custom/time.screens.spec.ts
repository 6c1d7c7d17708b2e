/*
 * Mounts the time picker in a small styled stage inside a browser page and checks it in two ways:
 * one test drags a wheel with the pointer and reads the values, the other only saves pictures.
 * `show` builds a stage and leaves it in the shared fixture, which `photograph` and the wheel
 * readers then use, so it has to run first. The pictures pass through no expectation.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { EVENT_MANAGER_PLUGINS } from '@angular/platform-browser';
import { page, userEvent } from 'vitest/browser';
import { GestureEventPlugin } from '../../GestureEventPlugin';
import { allByTestId, byTestId, provideGermanTexts, textOf } from '../testing/screen-testing';
import { TimeComponent } from './time.component';
import { SCREEN_SIZES } from './testing/picker-stage';

// Pictures for a person to look at, not compared with anything: wide and on a phone.
const ARTIFACTS = '../../../../e2e/artifacts/pickers';

/** The time field of the appointment panel and the picker open under it. */
@Component({
  selector: 'app-time-stage',
  imports: [TimeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="stage" data-testid="stage">
      <div class="panel">
        <div class="field">
          <span class="label">Uhrzeit</span>
          <span class="value">{{ start() }} – {{ end() }}</span>
        </div>
        <div class="select_popup">
          <app-time [start]="start()" [end]="end()" [isOpenEnded]="isOpenEnded()" />
        </div>
      </div>
    </div>
  `,
  styleUrl: './testing/picker-stage.css',
})
class TimeStageComponent {
  /**
   * The drag test leaves these inputs at their defaults, so the picker itself supplies the times
   * the wheels start from.
   */
  readonly start = input('');
  readonly end = input('');
  readonly isOpenEnded = input(false);
}

describe('the time picker as it looks and drags', () => {
  let fixture: ComponentFixture<TimeStageComponent>;

  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideGermanTexts(), { provide: EVENT_MANAGER_PLUGINS, useClass: GestureEventPlugin, multi: true }],
    }),
  );

  async function show(inputs: { start?: string; end?: string; isOpenEnded?: boolean }) {
    fixture = TestBed.createComponent(TimeStageComponent);
    // The inputs are set before change detection starts, so the first rendering already has them.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  async function photograph(name: string) {
    for (const size of SCREEN_SIZES) {
      await page.viewport(size.width, size.height);
      // After the resize the stage is rendered again and left to settle, so the picture shows it
      // at the new size.
      fixture.detectChanges();
      await fixture.whenStable();
      await page.screenshot({ path: `${ARTIFACTS}/${name}-${size.name}.png` });
    }
  }

  // The third value cell of a wheel, index 2, is read as the chosen one.
  const middle = (wheel: string) => textOf(allByTestId('value', byTestId(wheel, fixture))[2]);

  it('a pointer drag of 200 px down on the beginning hour goes from 09 to 23, and 23 stays', async () => {
    await page.viewport(1024, 768);
    await show({});
    const wheel = byTestId('hourBegin', fixture);
    const stage = byTestId('stage', fixture).getBoundingClientRect();
    const box = wheel.getBoundingClientRect();
    const x = box.width / 2;
    const y = box.height / 2;
    // The source position counts from the wheel's corner, the target position from the stage's
    // corner. The wheel's offset within the stage is therefore added to the target; x stays the
    // same and y grows by 200, which makes a straight pull down.
    await userEvent.dragAndDrop(wheel, byTestId('stage', fixture), {
      sourcePosition: { x, y },
      targetPosition: { x: box.left - stage.left + x, y: box.top - stage.top + y + 200 },
    });
    await fixture.whenStable();
    expect(middle('hourBegin')).toBe('23');
    // The end still reads 10:00 although the beginning hour is now 23, so the drag must not carry
    // the other wheels along.
    expect(['minuteBegin', 'hourEnd', 'minuteEnd'].map(middle)).toEqual(['00', '10', '00']);
    expect(wheel.classList).not.toContain('dragging');
  });

  it('the wheels: a given start and end; then the end left open', async () => {
    await show({ start: '0830', end: '1145' });
    await photograph('time');
    await show({ start: '1400', end: '1500', isOpenEnded: true });
    await photograph('time-open-ended');
  });
});
