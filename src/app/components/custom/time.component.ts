/*
 * Lets a user pick a start and an end time by dragging four wheels. The inputs seed one writable
 * index per wheel, and a drag adds a temporary distance to the wheel named in `field`. `panStart`,
 * `pan` and `panEnd` run in that order: the distance only changes what is shown until `panEnd`
 * turns it into a new index. `setTime` then emits the stored indices as text.
 */
import { ChangeDetectionStrategy, Component, input, linkedSignal, output, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import type { GestureEvent } from '../../GestureRecognizer';
import { PickerIconComponent } from './picker-icon.component';
import { parseTime, shownIndex } from './time-wheel';

/** The four wheels of the time picker. */
export enum Element {
  HourBegin = 'hourBegin',
  MinuteBegin = 'minuteBegin',
  HourEnd = 'hourEnd',
  MinuteEnd = 'minuteEnd',
}

const two = (n: number) => String(n).padStart(2, '0');

/** Sets an appointment's start and end ("HHmm") on four drag wheels, or marks its end as open. */
@Component({
  selector: 'app-time',
  imports: [NgTemplateOutlet, TranslatePipe, PickerIconComponent],
  templateUrl: './time.component.html',
  styleUrls: ['./picker.css', './time.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeComponent {
  readonly start = input<string | null | undefined>();
  readonly end = input<string | null | undefined>();
  readonly isOpenEnded = input<boolean | null | undefined>(false);
  /** The beginning "HHmm", the end "HHmm", and "1" for an open end, else "". */
  readonly selectedTimes = output<[string, string, string]>();

  readonly hour = Array.from({ length: 24 }, (_, i) => two(i));
  readonly minute = Array.from({ length: 60 }, (_, i) => two(i));
  /**
   * Gives the template access to the enum, since it can reach only members of the component.
   */
  readonly Element = Element;
  readonly offsets = [-2, -1, 0, 1, 2] as const;

  /**
   * A drag can overwrite this value, but a changed `start` computes it afresh. `??` keeps hour 0:
   * "0030" gives 0, whereas `||` would give 9.
   */
  readonly hourBeginIndex = linkedSignal(() => parseTime(this.start())?.hour ?? 9);
  readonly minuteBeginIndex = linkedSignal(() => parseTime(this.start())?.minute ?? 0);
  readonly hourEndIndex = linkedSignal(() => parseTime(this.end())?.hour ?? 10);
  readonly minuteEndIndex = linkedSignal(() => parseTime(this.end())?.minute ?? 0);
  readonly openEnded = linkedSignal(() => !!this.isOpenEnded());

  /**
   * The wheel being dragged; the empty string means none, which the truthiness checks below rely
   * on.
   */
  readonly field = signal<Element | ''>('');
  readonly distance = signal(0);

  /**
   * Holds the index signals themselves, so `panEnd` can write through it. It must stay below them,
   * as fields are initialized in order.
   */
  private readonly wheels = {
    [Element.HourBegin]: { index: this.hourBeginIndex, length: 24 },
    [Element.MinuteBegin]: { index: this.minuteBeginIndex, length: 60 },
    [Element.HourEnd]: { index: this.hourEndIndex, length: 24 },
    [Element.MinuteEnd]: { index: this.minuteEndIndex, length: 60 },
  };

  panStart(wheel: Element): void {
    this.field.set(wheel);
    this.distance.set(0);
  }

  // Templates type every event binding as a DOM event; the gesture plugin hands over its own.
  pan(event: Event | Pick<GestureEvent, 'deltaY'>): void {
    // Replaces the distance instead of adding to it, and ignores movement while no wheel is being
    // dragged.
    if (this.field() && 'deltaY' in event) this.distance.set(event.deltaY);
  }

  panEnd(): void {
    const field = this.field();
    if (field) {
      const wheel = this.wheels[field];
      // Stores the value already on show before the drag state is cleared, so the wheel does not
      // jump. From index 9, 200 px is 10 steps and gives 23; any remainder short of a step is
      // dropped.
      wheel.index.set(shownIndex(wheel.index(), 0, this.distance(), wheel.length));
    }
    this.field.set('');
    this.distance.set(0);
  }

  getHourBegin(offset: number): number {
    return this.shown(Element.HourBegin, offset);
  }

  getMinuteBegin(offset: number): number {
    return this.shown(Element.MinuteBegin, offset);
  }

  getHourEnd(offset: number): number {
    return this.shown(Element.HourEnd, offset);
  }

  getMinuteEnd(offset: number): number {
    return this.shown(Element.MinuteEnd, offset);
  }

  /** The text a wheel shows at that offset from its middle. */
  valueAt(wheel: Element, offset: number): string {
    // The length tells the hour wheels, with 24 values, from the minute wheels.
    const list = this.wheels[wheel].length === 24 ? this.hour : this.minute;
    return list[this.shown(wheel, offset)];
  }

  openEndedClicked(): void {
    this.openEnded.update((open) => !open);
  }

  /**
   * Reads stored indices, so a drag still in progress is not included. The end time is emitted
   * even when the end is open; the third value marks that case.
   */
  setTime(): void {
    this.selectedTimes.emit([
      this.hour[this.hourBeginIndex()] + this.minute[this.minuteBeginIndex()],
      this.hour[this.hourEndIndex()] + this.minute[this.minuteEndIndex()],
      this.openEnded() ? '1' : '',
    ]);
  }

  private shown(wheel: Element, offset: number): number {
    const { index, length } = this.wheels[wheel];
    // Only the dragged wheel takes the distance; the other three stay at their stored index.
    const distance = this.field() === wheel ? this.distance() : 0;
    return shownIndex(index(), offset, distance, length);
  }
}
