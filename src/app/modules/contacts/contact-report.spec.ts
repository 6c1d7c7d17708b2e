/*
 * Checks how contacts become report values, from single fields up to a finished CSV text. The
 * early cases cover the formatting of birthdays, titles and addresses; the later ones build whole
 * rows for the telephone, e-mail, birthday, label and CSV output. Columns and values are separate
 * arrays matched by position, so several cases compare counts or indexes: a column added on one
 * side alone would shift what follows it.
 */
import { describe, expect, it } from 'vitest';
import { csvText } from '../../helper/print/csv';
import { Person } from '../../models/Person';
import {
  birthdayGerman,
  byBirthday,
  cardValues,
  contactColumnKeys,
  contactColumns,
  contactRows,
  csvValues,
  joinedAddress,
  labelValues,
  titleText,
} from './contact-report';

const person = (fields: Partial<Person>) => Object.assign(new Person(), fields);
/**
 * Keeps the last part of a dotted key, so expected column heads can be written without
 * translations.
 */
const german = (key: string) => key.split('.').pop() ?? key;

// Three stored forms are read, and the date must exist in the calendar: 29 February passes for
// 2024 but gives empty text for 2023. A month without its leading zero is refused as well.
describe('the contact reports', () => {
  it.each([
    ['1990-01-15', '15.01.1990'],
    ['19900115', '15.01.1990'],
    ['15.01.1990', '15.01.1990'],
    ['2024-02-29', '29.02.2024'],
    ['2023-02-29', ''],
    ['1990-13-01', ''],
    ['15.1.1990', ''],
    ['', ''],
    [null, ''],
  ])('a stored birthday %j is printed as %j', (stored, printed) => expect(birthdayGerman(stored)).toBe(printed));

  // A title without a mapping, such as "Ing.", passes through unchanged.
  it.each([
    ['Mr', 'Herr'],
    ['Mrs', 'Frau'],
    ['Dr', 'Dr.'],
    ['Prof', 'Prof.'],
    ['Ing.', 'Ing.'],
    [null, ''],
  ])('the title %j reads %j', (title, text) => expect(titleText(title)).toBe(text));

  // An empty first line keeps its line break when something follows, while later empty lines are
  // dropped without a gap.
  it.each([
    [['Weg 1', 'Haus 2', null, 'Ort'], 'Weg 1\nHaus 2\nOrt'],
    [[null, 'Postfach', '', ''], '\nPostfach'],
    [[null, null, null, null], ''],
  ])('address lines %j join to %j', (lines, text) => expect(joinedAddress(lines)).toBe(text));

  it('the card of a contact with only a first name and a business e-mail has just those two values', () => {
    const values = cardValues(person({ firstName: 'Eva', emailBusiness: 'eva@firma.de' }));
    const keys = contactColumnKeys({ type: 'ALL' });
    expect(keys).toHaveLength(17);
    // Reads the values by the index of their key, so this holds only while the card and the column
    // keys share one order.
    expect(keys.filter((_, i) => values[i] !== '')).toEqual([
      'contacts.details.firstName',
      'contacts.details.emailBusiness',
    ]);
  });

  // Small paper needs fewer columns because the business values move elsewhere: the telephone list
  // goes from 6 to 4, the e-mail list from 4 to 3.
  it.each([
    [{ type: 'TELEPHONE' }, 6],
    [{ type: 'TELEPHONE', isA5: true }, 4],
    [{ type: 'TELEPHONE', isA6: true }, 4],
    [{ type: 'EMAIL' }, 4],
    [{ type: 'EMAIL', isA5: true }, 3],
    [{ type: 'BIRTHDAY', isA6: true }, 3],
    [{ type: 'ALL', share: true }, 23],
    [{ type: 'ALL' }, 17],
  ])('%j has %i columns', (request, count) => expect(contactColumnKeys(request)).toHaveLength(count));

  it('A6 names its columns short', () => {
    expect(Object.values(contactColumns({ type: 'TELEPHONE', isA6: true }, german))).toEqual([
      'lastName',
      'firstName',
      'mobile',
      'telephone',
    ]);
  });

  // The missing business mobile number is deliberate test data: its cell must stay blank instead
  // of letting the business telephone number move left.
  const hans = person({
    lastName: 'Müller',
    firstName: 'Hans',
    mobilePhonePrivate: '0171 1',
    telephonePrivate: '030 1',
    mobilePhoneBusiness: null,
    telephoneBusiness: '030 2',
    emailPrivate: 'h@privat.de',
    emailBusiness: 'h@firma.de',
  });
  const eva = person({ lastName: 'Berg', firstName: 'Eva', emailBusiness: 'eva@firma.de' });
  const ohne = person({ lastName: 'Ohne' });

  it('splits the telephone list on A5 and A6 into two lines a contact, and keeps one on A4', () => {
    expect(contactRows({ type: 'TELEPHONE' }, [hans])).toEqual([['Müller', 'Hans', '0171 1', '030 1', '', '030 2']]);
    // The second line leaves the name cells blank. A contact without numbers still takes two
    // lines, so the line count is twice the number of contacts.
    for (const paper of [{ isA5: true }, { isA6: true }])
      expect(contactRows({ type: 'TELEPHONE', ...paper }, [hans, ohne])).toEqual([
        ['Müller', 'Hans', '0171 1', '030 1'],
        ['', '', '', '030 2'],
        ['Ohne', '', '', ''],
        ['', '', '', ''],
      ]);
  });

  it('splits the e-mail list on small paper only where a contact has both addresses', () => {
    // Eva's single business address moves up into the one e-mail column, so she needs no second
    // line.
    expect(contactRows({ type: 'EMAIL', isA6: true }, [hans, eva, ohne])).toEqual([
      ['Müller', 'Hans', 'h@privat.de'],
      ['', '', 'h@firma.de'],
      ['Berg', 'Eva', 'eva@firma.de'],
      ['Ohne', '', ''],
    ]);
    // With four columns the same address stays in the business column and the private one is
    // blank.
    expect(contactRows({ type: 'EMAIL' }, [eva])).toEqual([['Berg', 'Eva', '', 'eva@firma.de']]);
  });

  it('orders the birthday list by month and day, same days in store order, without those that have none', () => {
    const rows = [
      person({ lastName: 'März3', birthday: '1980-03-03' }),
      person({ lastName: 'Ohne', birthday: '' }),
      person({ lastName: 'Jan15', birthday: '15.01.1999' }),
      person({ lastName: 'März2a', birthday: '20010302' }),
      person({ lastName: 'Kaputt', birthday: 'bald' }),
      person({ lastName: 'März2b', birthday: '1970-03-02' }),
    ];
    // The year plays no part: "März2a" of 2001 precedes "März2b" of 1970 because both fall on 2
    // March and keep their input order. The empty and the unreadable birthday drop out.
    expect(byBirthday(rows).map((p) => p.lastName)).toEqual(['Jan15', 'März2a', 'März2b', 'März3']);
    expect(contactRows({ type: 'BIRTHDAY' }, byBirthday(rows))[0]).toEqual(['Jan15', '', '15.01.1999']);
  });

  it('gives each address a label with the name line, and a contact without addresses none', () => {
    const both = person({
      title: 'Mr',
      lastName: 'Müller',
      firstName: 'Hans',
      addressLine1Private: 'Weg 1',
      addressLine4Private: '12345 Ort',
      addressLine2Business: 'Postfach 9',
    });
    // The blank line in the second label comes from the missing first address line, which keeps
    // its place below the name.
    expect(labelValues(both)).toEqual(['Herr Müller Hans\nWeg 1\n12345 Ort', 'Herr Müller Hans\n\nPostfach 9']);
    // The private label comes first and the business label second; with one address the other
    // place stays as empty text, and with none the list is empty.
    expect(labelValues(person({ firstName: 'Eva', addressLine1Business: 'Hof 2' }))).toEqual(['', 'Eva\nHof 2']);
    expect(labelValues(person({ title: 'Ing.', lastName: 'X', addressLine1Private: 'A' }))).toEqual(['Ing. X\nA', '']);
    expect(labelValues(person({ lastName: 'Ohne' }))).toEqual([]);
  });

  it('writes a CSV line of 23 values: numbers between apostrophes, notes on one line, commas quoted', () => {
    const contact = person({
      title: 'Prof',
      firstName: 'Ida',
      company: 'Müller, Meier & Co',
      birthday: '1990-05-17',
      mobilePhonePrivate: '0171 123',
      telephonePrivate: '',
      fax: null,
      notes: 'erste\r\nzweite\rdritte\nvierte',
      addressLine3Business: '=Summe',
    });
    const values = csvValues(contact);
    expect(values).toHaveLength(23);
    expect(values.slice(0, 6)).toEqual(['Prof.', 'Ida', '', '', 'Müller, Meier & Co', '17.05.1990']);
    // An empty number still gets its pair of apostrophes, whereas the null fax number leaves its
    // cell entirely empty.
    expect(values.slice(8, 10)).toEqual(["'0171 123'", "''"]);
    expect(values[13]).toBe('');
    // A carriage return followed by a line feed becomes one space, not two.
    expect(values[22]).toBe('erste zweite dritte vierte');
    const columns = contactColumns({ type: 'ALL', share: true }, (key) => key);
    const text = csvText(
      'Kontakte',
      columns,
      [values],
      new Date(2024, 5, 1, 14, 5),
      (d, t) => `Ausgedruckt am ${d} um ${t}.`,
    );
    // Splitting at line feeds works because the notes were already folded into one line; a leading
    // byte order mark is removed first.
    const [title, head, line] = text.replace(/^\uFEFF/, '').split('\n');
    expect(title).toBe('Kontakte-Ausgedruckt am 2024-06-01 um 14:05.');
    expect(head.split(',')[0]).toBe('contacts.details.title');
    expect(head.split(',')).toHaveLength(23);
    // The quotes around the company are added by the CSV writer, since the value itself had none.
    // The address line starting with an equals sign comes out between apostrophes, like the
    // numbers.
    expect(line).toBe(
      `Prof.,Ida,,,"Müller, Meier & Co",17.05.1990,,,'0171 123','',,,,,,,,,,,'=Summe,,erste zweite dritte vierte`,
    );
    expect(text.endsWith('\n')).toBe(false);
  });
});
