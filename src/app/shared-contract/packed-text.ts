/**
 * A long message crosses the bridge compressed: the crossing costs by the character, several
 * times over for quotes and letters beyond ASCII, and a batch's or a result's JSON shrinks
 * about tenfold. What is packed begins with `PACKED_PREFIX`, which no JSON text does.
 * Shared by the page and the desktop host, so kept free of Angular and of Node.js.
 */
export const PACKED_PREFIX = 'deflate:';

/** Below this many characters compressing costs more than it saves. */
export const PACK_FROM_CHARS = 64 * 1024;

export const isPacked = (text: string) => text.startsWith(PACKED_PREFIX);
