import { oneTurnLater } from './one-turn';

/** The window width up to which side panels scroll to their top after a toggle. */
export const NARROW_WINDOW = '(max-width: 767px)';

/** What a wrapped method's panel offers: its media-query matcher for the window width. */
export interface AutoScrollHost {
  mediaBase: Pick<MediaQueryList, 'matches'>;
}

/**
 * Keeps what a side-panel toggle opened in view. In a narrow window the panel scrolls to its top
 * one timer turn after the toggle; in a wide one it scrolls so that its bottom edge is in view,
 * and only when the toggle made its content taller.
 */
export function PopupAutoScroll() {
  return function (_target: object, _key: string | symbol, descriptor: PropertyDescriptor): PropertyDescriptor {
    const toggle = descriptor.value as (this: AutoScrollHost, ...args: unknown[]) => unknown;
    descriptor.value = function (this: AutoScrollHost, ...args: unknown[]): unknown {
      const panel = globalThis.document?.getElementsByClassName('sidepanel')[0];
      if (!panel) return toggle.apply(this, args);
      if (this.mediaBase.matches) {
        const result = toggle.apply(this, args);
        oneTurnLater(this, () => (panel.scrollTop = 0));
        return result;
      }
      const heightBefore = panel.scrollHeight;
      const result = toggle.apply(this, args);
      oneTurnLater(this, () => {
        if (panel.scrollHeight > heightBefore) panel.scrollTop = panel.scrollHeight - panel.clientHeight;
      });
      return result;
    };
    return descriptor;
  };
}
