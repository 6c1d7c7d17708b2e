/*
 * Runs the guard against a LocalStorageService on a test storage and a router that only records
 * its navigations. Each test gets its own set from setUp, puts the service or the raw storage into
 * a signed-in or signed-out state, and then checks three things: the guard's answer, what is left
 * in the storage, and which screens were opened.
 */
import type { Router } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthenticationGuard } from './AuthenticationGuard';
import { CredentialKey } from './globalservice/CredentialKey';
import { createTestLocalStorageService } from './globalservice/testing/test-local-storage';

function setUp() {
  const { service, storage } = createTestLocalStorageService();
  const navigations: unknown[][] = [];
  const router = {
    // The comma expression records the command array first and then answers a resolved promise, so
    // the fake has the same result type as the router's own navigate.
    navigate: (commands: unknown[]) => (navigations.push(commands), Promise.resolve(true)),
  } as unknown as Router;
  return { guard: new AuthenticationGuard(service, router), service, storage, navigations };
}

describe('AuthenticationGuard', () => {
  afterEach(() => {
    // The provider is a static member, so a value set during one test would still be there in the
    // next.
    CredentialKey.provider = undefined;
  });

  it('lets a signed-in user through at once, on a route and on its children, and leaves the store alone', () => {
    const { guard, service, storage, navigations } = setUp();
    service.setIsLoggedIn(true);
    service.setUserToken('t-1');
    service.setFilterOptionPrivate(false);
    // Raw pairs of key and value, so a rewritten value shows up as well as an added or removed
    // key.
    const before = storage.keys().map((k) => [k, storage.getItem(k)]);

    expect(guard.canActivate()).toBe(true);
    expect(guard.canActivateChild()).toBe(true);
    expect(navigations).toEqual([]);
    expect(storage.keys().map((k) => [k, storage.getItem(k)])).toEqual(before);
    expect(service.getUserToken()).toBe('t-1');
  });

  it.each([
    ['canActivate', (g: AuthenticationGuard) => g.canActivate()],
    ['canActivateChild', (g: AuthenticationGuard) => g.canActivateChild()],
  ])(
    '%s refuses a user who is not signed in: the store keeps only the two filter defaults, and the sign-in screen opens',
    (_name, check) => {
      const { guard, service, storage, navigations } = setUp();
      // What a previous user, or a sign-out by the server, can leave behind.
      service.setUserToken('old-token');
      service.setUserId('u-1');
      service.setContactSyncAccessToken('ms-token');
      // The opposite of the default. Finding 'true' afterwards shows that the default was written
      // back and not that the old value survived.
      service.setFilterOptionPrivate(false);
      service.setactivityNamewidth('120px');
      storage.setItem('Today', '01/02/2025');
      storage.setItem('impulseText', 'Alt');
      storage.setItem('SelectedLo0calIdNumber', '3');
      storage.setItem('loggedIn', 'false');

      expect(check(guard)).toBe(false);
      // Compares the whole storage, so any key that outlives the refusal fails the test, whichever
      // setter wrote it.
      expect(Object.fromEntries(storage.keys().map((k) => [k, storage.getItem(k)]))).toEqual({
        filterOptionPrivate: 'true',
        filterOptionInitialized: 'true',
      });
      expect(navigations).toEqual([['/login']]);
    },
  );

  it('refuses a child route entered right after the sign-in flag was cleared', () => {
    const { guard, service, navigations } = setUp();
    service.setIsLoggedIn(true);
    expect(guard.canActivateChild()).toBe(true);
    // The same guard instance is asked again, which shows that it reads the flag on each check and
    // does not remember its earlier answer.
    service.setIsLoggedIn(false);
    expect(guard.canActivateChild()).toBe(false);
    expect(navigations).toEqual([['/login']]);
  });
});
