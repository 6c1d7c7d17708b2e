const pending = new WeakMap<object, Set<ReturnType<typeof setTimeout>>>();

/**
 * Runs `action` one timer turn (0 ms) later, after the click that caused it has been handled
 * completely. The timer belongs to `owner` and ends with `cancelOneTurn(owner)`.
 */
export function oneTurnLater(owner: object, action: () => void): void {
  let timers = pending.get(owner);
  if (!timers) pending.set(owner, (timers = new Set()));
  const own = timers;
  const timer = setTimeout(() => {
    own.delete(timer);
    action();
  }, 0);
  own.add(timer);
}

/** Ends every deferral of `owner` that has not run yet: a closed screen reacts to nothing. */
export function cancelOneTurn(owner: object): void {
  const timers = pending.get(owner);
  if (!timers) return;
  for (const timer of timers) clearTimeout(timer);
  pending.delete(owner);
}
