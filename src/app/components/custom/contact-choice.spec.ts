/*
 * Covers the two pure functions behind choosing contacts: recognising a caller's reference among
 * loaded people, and putting the marked ones in order.
 */
import { describe, expect, it } from 'vitest';
import { Person } from '../../models/Person';
import { choiceInOrder, matchesReference } from './contact-choice';

const anna = (emailPrivate?: string, emailBusiness?: string) =>
  Object.assign(new Person(), { firstName: 'Anna', lastName: 'Berg', emailPrivate, emailBusiness });

describe('matchesReference', () => {
  // An e-mail counts only when the reference has one, and either address may match. Names must be
  // equal in full, so "Ber" misses "Berg", while null, undefined and an empty string count as the
  // same.
  it.each([
    [{ firstName: 'Anna', lastName: 'Berg' }, anna('a1@x.de'), true],
    [{ firstName: 'Anna', lastName: 'Berg', email: 'a1@x.de' }, anna('a1@x.de'), true],
    [{ firstName: 'Anna', lastName: 'Berg', email: 'a1@x.de' }, anna(undefined, 'a1@x.de'), true],
    [{ firstName: 'Anna', lastName: 'Berg', email: 'a1@x.de' }, anna(undefined, 'a2@x.de'), false],
    [{ firstName: 'Anna', lastName: 'Ber' }, anna(), false],
    [{ firstName: null, lastName: null }, Object.assign(new Person(), { firstName: '', lastName: undefined }), true],
  ])('%o against %o: %s', (reference, person, expected) => {
    expect(matchesReference(person, reference)).toBe(expected);
  });
});

describe('choiceInOrder', () => {
  it('lists the shown rows in list order, then the hidden ones in marking order', () => {
    // Ids 1 and 3 are shown, so their `seq` of 4 and 2 is ignored; id 2 has no entry and drops
    // out. The other three follow by `seq` 0, 1, 5, with or without an id.
    const entries = [
      { localID: 9, seq: 5, value: 'user mark, hidden' },
      { localID: undefined, seq: 1, value: 'caller, never loaded' },
      { localID: 3, seq: 2, value: 'shown 3' },
      { localID: 7, seq: 0, value: 'caller, hidden' },
      { localID: 1, seq: 4, value: 'shown 1' },
    ];
    expect(choiceInOrder([1, 2, 3], entries)).toEqual([
      'shown 1',
      'shown 3',
      'caller, hidden',
      'caller, never loaded',
      'user mark, hidden',
    ]);
  });
});
