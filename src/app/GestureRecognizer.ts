import type { PanOptions, SwipeOptions } from './VantiroGestureConfig';

export type GestureDirection = 'none' | 'left' | 'right' | 'up' | 'down';

/**
 * Event names that templates bind to, as with the usual gesture libraries: `(panstart)`,
 * `(swipeleft)`. Templates type `$event` of these as `Event`; it is a `GestureEvent`.
 */
export const GESTURE_EVENTS = [
  'pan',
  'panstart',
  'panmove',
  'panend',
  'pancancel',
  'panleft',
  'panright',
  'panup',
  'pandown',
  'swipe',
  'swipeleft',
  'swiperight',
  'swipeup',
  'swipedown',
] as const;

export type GestureEventName = (typeof GESTURE_EVENTS)[number];

export interface GesturePoint {
  x: number;
  y: number;
  /** Milliseconds, any monotonic clock. */
  time: number;
}

/** What a gesture handler receives; deltas are measured from where the pointer went down. */
export interface GestureEvent {
  type: GestureEventName;
  deltaX: number;
  deltaY: number;
  distance: number;
  /** Of the last movement for pan events, of the whole gesture for swipes and the end. */
  direction: GestureDirection;
  /** Pixels per millisecond over the whole gesture so far. */
  velocityX: number;
  velocityY: number;
  center: { x: number; y: number };
  deltaTime: number;
  /** The pointer event behind it; absent in tests. */
  srcEvent?: unknown;
}

function directionOf(dx: number, dy: number): GestureDirection {
  if (dx === 0 && dy === 0) return 'none';
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return dy < 0 ? 'up' : 'down';
}

/**
 * One pointer's pan and swipe recognition, free of the DOM: fed with the pointer's
 * positions, it answers the gesture events each one causes, in order.
 */
export class GestureRecognizer {
  private start: GesturePoint | undefined;
  private last: GesturePoint | undefined;
  private panning = false;

  constructor(
    private readonly pan: PanOptions,
    private readonly swipe: SwipeOptions,
  ) {}

  get active(): boolean {
    return this.start !== undefined;
  }

  down(point: GesturePoint): GestureEvent[] {
    this.start = point;
    this.last = point;
    this.panning = false;
    return [];
  }

  move(point: GesturePoint): GestureEvent[] {
    const start = this.start;
    const last = this.last;
    if (!start || !last) return [];
    this.last = point;
    const moved = directionOf(point.x - last.x, point.y - last.y);
    const events: GestureEvent[] = [];
    if (!this.panning) {
      if (this.distance(start, point) <= this.pan.threshold) return [];
      this.panning = true;
      events.push(this.event('panstart', start, point, moved));
    } else {
      events.push(this.event('panmove', start, point, moved));
    }
    events.push(this.event('pan', start, point, moved));
    if (moved !== 'none') events.push(this.event(`pan${moved}` as GestureEventName, start, point, moved));
    return events;
  }

  up(point: GesturePoint): GestureEvent[] {
    const start = this.start;
    if (!start) return [];
    const events = this.move(point);
    const overall = directionOf(point.x - start.x, point.y - start.y);
    if (this.panning) events.push(this.event('panend', start, point, overall));
    const swipe = this.swipeOf(start, point);
    if (swipe) {
      events.push(this.event('swipe', start, point, swipe));
      events.push(this.event(`swipe${swipe}` as GestureEventName, start, point, swipe));
    }
    this.reset();
    return events;
  }

  cancel(): GestureEvent[] {
    const start = this.start;
    const last = this.last;
    const events = start && last && this.panning ? [this.event('pancancel', start, last, 'none')] : [];
    this.reset();
    return events;
  }

  private swipeOf(start: GesturePoint, end: GesturePoint): GestureDirection | undefined {
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    const dt = Math.max(end.time - start.time, 1);
    const horizontal = Math.abs(dx) >= Math.abs(dy);
    const along = Math.abs(horizontal ? dx : dy);
    if (along <= this.swipe.threshold || along / dt <= this.swipe.velocity) return undefined;
    return directionOf(dx, dy);
  }

  private distance(a: GesturePoint, b: GesturePoint): number {
    return Math.hypot(b.x - a.x, b.y - a.y);
  }

  private event(
    type: GestureEventName,
    start: GesturePoint,
    point: GesturePoint,
    direction: GestureDirection,
  ): GestureEvent {
    const deltaX = point.x - start.x;
    const deltaY = point.y - start.y;
    const deltaTime = point.time - start.time;
    const dt = Math.max(deltaTime, 1);
    return {
      type,
      deltaX,
      deltaY,
      distance: Math.hypot(deltaX, deltaY),
      direction,
      velocityX: deltaX / dt,
      velocityY: deltaY / dt,
      center: { x: point.x, y: point.y },
      deltaTime,
    };
  }

  private reset(): void {
    this.start = undefined;
    this.last = undefined;
    this.panning = false;
  }
}
