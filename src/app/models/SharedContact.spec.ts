/*
 * Checks how a contact reference is written to JSON text and read back, how it is built from and
 * turned into other records, and how it is formatted and compared. The storage tests expect exact
 * strings rather than parsed objects, because a changed key order or a dropped null would pass an
 * object comparison. The role is followed through several groups, since some operations set it,
 * some drop it and some leave it alone. No database is needed, and every test builds its own
 * values.
 */
import { describe, expect, it } from 'vitest';
import { CalendarParticipant } from './CalendarParticipant';
import { Person } from './Person';
import { SharedContact } from './SharedContact';
import { SharedContactEnum } from './SharedContactEnum';

/**
 * Makes a real instance, so `JSON.stringify` finds its `toJSON` method; a plain object literal
 * would be written with its own keys in its own order.
 */
const reference = (values: ConstructorParameters<typeof SharedContact>[0]) => new SharedContact(values);

describe('stored form', () => {
  // The second case passes its keys shuffled and still expects the fixed order, with `type` last.
  // The third keeps the empty email as "" because `??` replaces only null and undefined, while the
  // absent last name becomes null.
  it.each([
    [
      { email: 'a@b.de', firstName: 'A', lastName: 'B' },
      '{"email":"a@b.de","firstName":"A","lastName":"B","shortName":null}',
    ],
    [
      { lastName: 'B', shortName: 'AB', type: SharedContactEnum.PL, firstName: 'A' },
      '{"email":null,"firstName":"A","lastName":"B","shortName":"AB","type":"PL"}',
    ],
    [{ firstName: 'Ä b', email: '' }, '{"email":"","firstName":"Ä b","lastName":null,"shortName":null}'],
  ])('%j is stored as %s', (values, stored) => {
    expect(SharedContact.toDbJSON(reference(values))).toBe(stored);
    // `JSON.stringify` reaches `toJSONForm` through `toJSON`, so a reference nested in a larger
    // object gets the same text as one written by `toDbJSON`.
    expect(JSON.stringify(reference(values))).toBe(stored);
  });

  it('writes a plain object of the same shape in the same form, and none for none', () => {
    // A plain object has no `toJSON`; the key order and the null for the absent first name come
    // from `toJSONForm` alone.
    expect(SharedContact.toDbJSON({ shortName: 'X', lastName: 'B', email: 'a@b.de' })).toBe(
      '{"email":"a@b.de","firstName":null,"lastName":"B","shortName":"X"}',
    );
    expect(SharedContact.toDbJSON(null)).toBeNull();
  });

  it('reads back its four values with the role of the column, whatever role the text carries', () => {
    // The text says PARTNER while the column role passed next is PL. The role is spread over the
    // parsed values last, so PL wins.
    const stored = JSON.parse('{"email":"a@b.de","firstName":"A","lastName":"B","shortName":"AB","type":"PARTNER"}');
    const read = SharedContact.dbJSONToObject(stored, SharedContactEnum.PL)!;
    expect(read).toBeInstanceOf(SharedContact);
    expect(read).toMatchObject({
      email: 'a@b.de',
      firstName: 'A',
      lastName: 'B',
      shortName: 'AB',
      type: SharedContactEnum.PL,
    });
    // A null role also overrides the text: the result is null, not a fallback to the stored
    // PARTNER.
    expect(SharedContact.dbJSONToObject(stored, null)!.type).toBeNull();
    expect(SharedContact.dbJSONToObject(null, SharedContactEnum.PL)).toBeNull();
  });

  it('reads a list, and a single object as a list of one', () => {
    const one = { email: 'a@b.de', firstName: 'A', lastName: 'B', shortName: null };
    expect(SharedContact.dbJSONArrayToObjectArray(one, SharedContactEnum.PARTNER)!.map((c) => c.type)).toEqual([
      SharedContactEnum.PARTNER,
    ]);
    const list = SharedContact.dbJSONArrayToObjectArray([one, { ...one, lastName: 'C' }], SharedContactEnum.PARTNER)!;
    expect(list.map((c) => c.lastName)).toEqual(['B', 'C']);
    // None stays null and does not become an empty list, so callers have to handle both.
    expect(SharedContact.dbJSONArrayToObjectArray(null, SharedContactEnum.PARTNER)).toBeNull();
  });

  it('a participant is compact JSON with its keys in order, so the account id is found as exact text', () => {
    const participant = new CalendarParticipant({
      email: 'a@b.de',
      firstName: 'A',
      userAccountId: 'acc_1',
      isAccepted: true,
    });
    // Serialised inside an array, the way a list of participants would be, which applies `toJSON`
    // to the element. The last name that was not given must still appear as null.
    const text = JSON.stringify([participant]);
    expect(text).toBe(
      '[{"firstName":"A","lastName":null,"email":"a@b.de","isAccepted":true,"userAccountId":"acc_1","type":"PARTICIPANT"}]',
    );
    // A text search like this one works only while no blank follows the colon and the id is
    // written as a quoted string.
    expect(text.includes('"userAccountId":"acc_1"')).toBe(true);
  });
});

describe('made from and into contacts', () => {
  it.each([
    ['both addresses: the private one', 'p@x.de', 'b@x.de', 'p@x.de'],
    ['only a business address', '', 'b@x.de', 'b@x.de'],
    ['no address', null, null, null],
  ])('a contact with %s', (_case, emailPrivate, emailBusiness, expected) => {
    const person = Object.assign(new Person(), {
      firstName: 'A',
      lastName: 'B',
      shortName: 'AB',
      emailPrivate,
      emailBusiness,
    });
    const made = SharedContact.personToSharedContact(person)!;
    // The type is null because a contact has no role of its own; the caller has to set one where
    // it is needed.
    expect(made).toMatchObject({ email: expected, firstName: 'A', lastName: 'B', shortName: 'AB', type: null });
  });

  it('becomes a new contact with its e-mail as business address, and a participant', () => {
    const ref = reference({
      firstName: 'A',
      lastName: 'B',
      shortName: 'AB',
      email: 'a@b.de',
      type: SharedContactEnum.ACCESSBY,
    });
    const person = ref.toPerson();
    expect(person).toBeInstanceOf(Person);
    // `toPerson` fills only the business address and leaves the private one at the default of a
    // new contact. `localID` is undefined, so the result counts as not yet stored.
    expect(person).toMatchObject({
      firstName: 'A',
      lastName: 'B',
      shortName: 'AB',
      emailBusiness: 'a@b.de',
      emailPrivate: null,
      localID: undefined,
    });
    // Only the names and the email are handed over. The short name AB and the role ACCESSBY are
    // dropped, and the remaining three values are the participant's own defaults.
    expect(ref.toCalendarParticipant().toJSON()).toEqual({
      firstName: 'A',
      lastName: 'B',
      email: 'a@b.de',
      isAccepted: false,
      userAccountId: '',
      type: SharedContactEnum.PARTICIPANT,
    });
    expect(SharedContact.personToSharedContact(null)).toBeNull();
  });
});

describe('formatting and comparison', () => {
  // An empty short name falls back to the full name even when short names are wanted. With one
  // name part missing, the separator goes too, so 'A' comes out without a comma.
  it.each([
    [{ firstName: 'A', lastName: 'B', shortName: 'AB' }, true, 'AB'],
    [{ firstName: 'A', lastName: 'B', shortName: '' }, true, 'B, A'],
    [{ firstName: 'A', lastName: 'B', shortName: 'AB' }, false, 'B, A'],
    [{ firstName: 'A' }, true, 'A'],
    [{ lastName: 'B' }, false, 'B'],
    [null, true, ''],
  ])('sharedContactFormatted(%j, %s) is %j', (values, showShortName, expected) => {
    // The `&&` passes null through unchanged; wrapping it would test an empty reference instead of
    // a missing one.
    expect(SharedContact.sharedContactFormatted(values && reference(values), showShortName)).toBe(expected);
  });

  it.each([
    [SharedContactEnum.PD, 'PD: B, A'],
    [SharedContactEnum.PL, 'PL: B, A'],
    [SharedContactEnum.PARTNER, 'B, A'],
    [null, 'B, A'],
  ])('with role %s the name reads %j', (type, expected) => {
    expect(reference({ firstName: 'A', lastName: 'B', type }).getNameContactWithType()).toBe(expected);
  });

  it('compares the four values without the role; a missing value equals only a missing one', () => {
    const a = reference({ firstName: 'A', lastName: 'B', email: 'a@b.de', type: SharedContactEnum.PL });
    expect(
      a.compareWithoutType(reference({ firstName: 'A', lastName: 'B', email: 'a@b.de', type: SharedContactEnum.PD })),
    ).toBe(true);
    // The short name of `a` was never given and is null, so the empty text on the other side makes
    // the two differ.
    expect(a.compareWithoutType(reference({ firstName: 'A', lastName: 'B', email: 'a@b.de', shortName: '' }))).toBe(
      false,
    );
    expect(a.compareWithoutType(reference({ firstName: 'a', lastName: 'B', email: 'a@b.de' }))).toBe(false);
    expect(a.compareWithoutType(null)).toBe(false);
  });

  it('setNewValues takes the four values and keeps the role', () => {
    const a = reference({ firstName: 'A', type: SharedContactEnum.PL });
    a.setNewValues({ firstName: 'N', lastName: 'M', email: 'n@m.de', shortName: 'NM', type: SharedContactEnum.PD });
    expect(a).toMatchObject({
      firstName: 'N',
      lastName: 'M',
      email: 'n@m.de',
      shortName: 'NM',
      type: SharedContactEnum.PL,
    });
    // Null leaves the earlier values in place instead of clearing them.
    a.setNewValues(null);
    expect(a.firstName).toBe('N');
  });
});
