// Services are decorated for Angular's injector; JIT needs the compiler to read that metadata.
import '@angular/compiler';
import { vi } from 'vitest';

// Vitest's own limit of one second for a wait is a bet on a quiet machine: a wait without a limit of
// its own may take ten, and still ends as soon as its condition holds.
const WAIT_LIMIT_MS = 10_000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_LIMIT_MS, ...options });
