// @vitest-environment jsdom
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { getTestBed, TestBed } from '@angular/core/testing';
import { EVENT_MANAGER_PLUGINS } from '@angular/platform-browser';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { GestureEventPlugin } from './GestureEventPlugin';
import { GestureEvent, GestureRecognizer } from './GestureRecognizer';
import { VantiroGestureConfig } from './VantiroGestureConfig';

/**
 * The application's own thresholds, so the numbers below depend on them: a pan needs more than 1
 * px, a swipe more than 10 px and more than 0.3 px/ms.
 */
const config = new VantiroGestureConfig();
const recognizer = () => new GestureRecognizer(config.pan, config.swipe);
const types = (events: GestureEvent[]) => events.map((e) => e.type);

describe('GestureRecognizer', () => {
  it('recognises a pan after more than 1 pixel, in any direction, with deltas from the start', () => {
    const r = recognizer();
    r.down({ x: 100, y: 100, time: 0 });
    // Exactly 1 px from the start does not exceed the threshold.
    expect(r.move({ x: 100, y: 101, time: 10 })).toEqual([]);
    const started = r.move({ x: 100, y: 102, time: 20 });
    // The deltas count from the start, 102 - 100 = 2, while the direction comes from the last
    // step, 101 to 102, hence 'pandown'.
    expect(types(started)).toEqual(['panstart', 'pan', 'pandown']);
    expect(started[0]).toMatchObject({ deltaX: 0, deltaY: 2 });
    const up = r.move({ x: 100, y: 90, time: 400 });
    // The step from 102 to 90 goes up, and the delta from the start is 90 - 100 = -10.
    expect(types(up)).toEqual(['panmove', 'pan', 'panup']);
    expect(up[0].deltaY).toBe(-10);
    const end = r.up({ x: 100, y: 90, time: 500 });
    // Releasing first runs as a move. The pointer has not moved since the last point, so no
    // directional pan event appears, and 10 px is not enough for a swipe.
    expect(types(end)).toEqual(['panmove', 'pan', 'panend']);
    expect(end.at(-1)!.deltaY).toBe(-10);
    expect(r.active).toBe(false);
  });

  it('a press without movement, or a pointer that was never down, yields nothing', () => {
    const r = recognizer();
    expect(r.move({ x: 5, y: 5, time: 0 })).toEqual([]);
    r.down({ x: 5, y: 5, time: 0 });
    expect(r.up({ x: 6, y: 5, time: 100 })).toEqual([]);
  });

  it.each([
    ['fast to the left', { x: -60, y: 5, time: 100 }, ['swipe', 'swipeleft']],
    ['fast to the right', { x: 40, y: -3, time: 50 }, ['swipe', 'swiperight']],
    ['fast upwards', { x: 2, y: -40, time: 50 }, ['swipe', 'swipeup']],
    ['slowly (0.3 px/ms)', { x: -60, y: 0, time: 200 }, []],
    ['only 10 px', { x: -10, y: 0, time: 5 }, []],
  ])('swipe %s', (_name, end, expected) => {
    // The speed is the distance along the longer axis divided by the time: 60 / 100 = 0.6 and 40 /
    // 50 = 0.8 pass. 60 / 200 = 0.3 only equals the limit and fails, and so do 10 px, although 10
    // / 5 = 2 is fast.
    const r = recognizer();
    r.down({ x: 0, y: 0, time: 0 });
    const events = r.up(end);
    // These releases cause pan events too, since the release point is itself a move beyond 1 px.
    expect(types(events).filter((t) => t.startsWith('swipe'))).toEqual(expected);
  });

  it('a cancelled pan ends with pancancel', () => {
    const r = recognizer();
    r.down({ x: 0, y: 0, time: 0 });
    r.move({ x: 30, y: 0, time: 10 });
    expect(types(r.cancel())).toEqual(['pancancel']);
    // Cancelling forgets the start point, so this release yields nothing, although 60 px in 20 ms
    // would be fast enough for a swipe.
    expect(r.up({ x: 60, y: 0, time: 20 })).toEqual([]);
  });
});

@Component({
  selector: 'app-gesture-host',
  template: '<div class="row" (swipeleft)="swiped($event)" (panstart)="seen.push(\'panstart\')"></div>',
})
class GestureHost {
  seen: string[] = [];
  // Templates type the event of a custom event name as a plain Event.
  swiped(event: Event): void {
    this.seen.push(`swipeleft:${(event as unknown as GestureEvent).deltaX}`);
  }
}

describe('GestureEventPlugin', () => {
  beforeAll(() => {
    if (!getTestBed().platform) TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  });

  it('delivers template gesture bindings from pointer events, and keeps the browser from scrolling the bound element', () => {
    TestBed.resetTestingModule();
    // The multi provider adds the plugin to Angular's own event plugins instead of replacing them.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: EVENT_MANAGER_PLUGINS, useClass: GestureEventPlugin, multi: true },
      ],
    });
    const fixture = TestBed.createComponent(GestureHost);
    fixture.detectChanges();
    const row = fixture.nativeElement.querySelector('.row') as HTMLElement;
    // The swipeleft binding alone would leave vertical scrolling to the browser ('pan-y'). The
    // panstart binding can begin in any direction, so the result is 'none'.
    expect(row.style.touchAction).toBe('none');

    // Builds a mouse event and defines the pointer fields on it. The time stamp is set by hand
    // because the swipe speed is computed from it, and the id stays 1 because the plugin drops
    // events of any other pointer.
    const pointer = (type: string, x: number, timeStamp: number) => {
      const event = new MouseEvent(type, { clientX: x, clientY: 10, button: 0, bubbles: true });
      Object.defineProperties(event, {
        pointerId: { value: 1 },
        isPrimary: { value: true },
        pointerType: { value: 'mouse' },
        timeStamp: { value: timeStamp },
      });
      row.dispatchEvent(event);
    };
    pointer('pointerdown', 100, 0);
    // 1 px is not yet a pan. The next move is 30 px from the start and triggers panstart, and the
    // release makes 60 px in 60 ms, or 1 px/ms, which is a swipe to the left with deltaX 40 - 100
    // = -60.
    pointer('pointermove', 99, 5);
    pointer('pointermove', 70, 20);
    pointer('pointerup', 40, 60);
    expect(fixture.componentInstance.seen).toEqual(['panstart', 'swipeleft:-60']);

    fixture.destroy();
    // Destroying the view removes both bindings, and with the last one the inline style goes too.
    expect(row.style.touchAction).toBe('');
  });
});
