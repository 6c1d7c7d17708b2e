/*
 * Turns the pointer events of an element into the pan and swipe events that Angular templates bind
 * to. The first binding on an element creates its ElementGestures, which later bindings on that
 * element share. It follows one pointer from press to release or cancel, feeds the positions to a
 * GestureRecognizer and hands each resulting gesture to the handlers registered under its name.
 * Every binding returns its own removal function, and removing the last one also takes the pointer
 * listeners off the element.
 */
import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { EventManagerPlugin } from '@angular/platform-browser';
import { GESTURE_EVENTS, GestureEvent, GestureEventName, GestureRecognizer } from './GestureRecognizer';
import { VantiroGestureConfig } from './VantiroGestureConfig';

const SUPPORTED = new Set<string>(GESTURE_EVENTS);
/**
 * Gestures that run along the x axis only. The plain 'pan' and 'swipe' names are left out because
 * they fire for vertical movement as well.
 */
const HORIZONTAL_ONLY = new Set<string>(['swipeleft', 'swiperight', 'panleft', 'panright']);

type Handler = (event: GestureEvent) => void;

/** The pointer listeners and gesture handlers of one element. */
class ElementGestures {
  /**
   * Holds no empty sets, so the keys are exactly the gesture names still bound.
   */
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly recognizer: GestureRecognizer;
  /**
   * The pointer being followed, undefined between gestures.
   */
  private pointerId: number | undefined;
  /**
   * Kept because removeEventListener needs the same function objects that were added.
   */
  private readonly listeners: [string, (event: PointerEvent) => void][];

  constructor(
    private readonly element: HTMLElement,
    config: VantiroGestureConfig,
  ) {
    this.recognizer = new GestureRecognizer(config.pan, config.swipe);
    this.listeners = [
      ['pointerdown', (e) => this.onDown(e)],
      ['pointermove', (e) => this.onPointer(e, (p) => this.recognizer.move(p))],
      ['pointerup', (e) => this.onPointer(e, (p) => this.recognizer.up(p), true)],
      ['pointercancel', (e) => this.onPointer(e, () => this.recognizer.cancel(), true)],
    ];
    for (const [type, listener] of this.listeners) element.addEventListener(type, listener as EventListener);
  }

  get empty(): boolean {
    return this.handlers.size === 0;
  }

  add(name: string, handler: Handler): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    this.updateTouchAction();
  }

  remove(name: string, handler: Handler): void {
    const set = this.handlers.get(name);
    set?.delete(handler);
    // A leftover empty set would make the element look bound, keeping its listeners and its
    // touch-action in place.
    if (set && set.size === 0) this.handlers.delete(name);
    this.updateTouchAction();
  }

  dispose(): void {
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener as EventListener);
  }

  /** Lets the browser keep scrolling the way no gesture here needs, and nothing else. */
  private updateTouchAction(): void {
    // With 'swipeleft' and 'panright' bound the result is 'pan-y'. Adding 'panup' changes it to
    // 'none', and removing that binding brings 'pan-y' back.
    const names = [...this.handlers.keys()];
    if (names.length === 0) this.element.style.removeProperty('touch-action');
    else this.element.style.touchAction = names.every((n) => HORIZONTAL_ONLY.has(n)) ? 'pan-y' : 'none';
  }

  private onDown(event: PointerEvent): void {
    // While one pointer is followed, further ones are ignored, as are second fingers and mouse
    // buttons other than the main one.
    if (this.pointerId !== undefined || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0))
      return;
    this.pointerId = event.pointerId;
    // Moves beyond the element's edge still belong to this gesture.
    this.element.setPointerCapture?.(event.pointerId);
    this.recognizer.down({ x: event.clientX, y: event.clientY, time: event.timeStamp });
  }

  private onPointer(
    event: PointerEvent,
    step: (p: { x: number; y: number; time: number }) => GestureEvent[],
    ends = false,
  ): void {
    // Also drops moves without a press, such as a hovering mouse, because an undefined id equals
    // no event's id.
    if (event.pointerId !== this.pointerId) return;
    // Cleared before the handlers run, so the next press is accepted even if one of them throws.
    if (ends) this.pointerId = undefined;
    for (const gesture of step({ x: event.clientX, y: event.clientY, time: event.timeStamp })) {
      gesture.srcEvent = event;
      // One step can yield several gestures, for example panstart, pan and panleft. Those without
      // a handler are passed over.
      this.handlers.get(gesture.type)?.forEach((handler) => handler(gesture));
    }
  }
}

/**
 * Pan and swipe events for templates, recognised from pointer events with the
 * thresholds of `VantiroGestureConfig`.
 */
@Injectable()
export class GestureEventPlugin extends EventManagerPlugin {
  /**
   * Weak keys, so an entry does not keep an element alive that the page has dropped.
   */
  private readonly elements = new WeakMap<HTMLElement, ElementGestures>();

  constructor(
    @Inject(DOCUMENT) doc: Document,
    @Inject(VantiroGestureConfig) private readonly config: VantiroGestureConfig,
  ) {
    super(doc);
  }

  supports(eventName: string): boolean {
    // Names match in any letter case. addEventListener lowers them the same way, so that they
    // equal the recogniser's types.
    return SUPPORTED.has(eventName.toLowerCase());
  }

  // Narrower than the base class's `Function`: the template's listener takes the event and its result is unused.
  addEventListener(element: HTMLElement, eventName: string, handler: Handler): () => void {
    const name = eventName.toLowerCase() as GestureEventName;
    let gestures = this.elements.get(element);
    if (!gestures) this.elements.set(element, (gestures = new ElementGestures(element, this.config)));
    // A new function for each binding. The handlers sit in a set, where the same handler bound
    // twice under one name would count once, and removing one binding would silence both.
    const call: Handler = (event) => handler(event);
    gestures.add(name, call);
    return () => {
      gestures.remove(name, call);
      // Other bindings may still need the pointer listeners. Once none is left the entry goes as
      // well, so a later binding starts with a new ElementGestures and attached listeners.
      if (gestures.empty) {
        gestures.dispose();
        this.elements.delete(element);
      }
    };
  }
}
