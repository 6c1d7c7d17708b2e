import { Injectable } from '@angular/core';

export interface PanOptions {
  /** Movement in pixels that must be exceeded before a pan is recognised. */
  threshold: number;
}

export interface SwipeOptions {
  /** Distance in pixels along the swipe's axis that must be exceeded. */
  threshold: number;
  /** Speed in pixels per millisecond along that axis that must be exceeded. */
  velocity: number;
}

/**
 * Settings of the touch and mouse gestures. Pans start after one pixel, so the
 * drag wheels and swipeable rows follow the finger at once; swipes keep the
 * common recogniser defaults (more than 10 px, faster than 0.3 px/ms).
 */
@Injectable({ providedIn: 'root' })
export class VantiroGestureConfig {
  pan: PanOptions = { threshold: 1 };
  swipe: SwipeOptions = { threshold: 10, velocity: 0.3 };
}
