import { InjectionToken } from '@angular/core';

/** The part of the Web Storage interface that the browser-local store uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Overrides the storage behind `LocalStorageService` (tests); the web view's `localStorage` otherwise. */
export const BROWSER_STORAGE = new InjectionToken<KeyValueStorage>('BrowserStorage');

/** Web Storage semantics over a Map. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

/**
 * The web view's `localStorage`. Where there is none (Node tests, storage blocked
 * by the browser) a fresh in-memory store stands in, so nothing survives the session.
 */
export function defaultBrowserStorage(): KeyValueStorage {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // Accessing localStorage throws where the browser blocks site data.
  }
  return new MemoryStorage();
}
