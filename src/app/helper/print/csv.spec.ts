/*
 * Pins the exact characters of the CSV export: whole texts from csvText, single fields from
 * csvField and download names from csvFileName. Print time and message are fixed, so expected
 * strings can be written out in full. Titles and row values pass through the field rules that the
 * long value table checks one by one.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvFileName, csvText } from './csv';
import type { PrintColumns } from './print-types';
import { germanPrintMessage, PRINT_TIME } from './testing/print-fixtures';

const text = (code: string | undefined, columns: Parameters<typeof csvText>[1], rows: Parameters<typeof csvText>[2]) =>
  csvText(code, columns, rows, PRINT_TIME, germanPrintMessage);

describe('CSV export text', () => {
  it('starts with the byte order mark and the title line, then the head row', () => {
    // With no rows the text still ends in a line feed, because the one after the head row is
    // written regardless.
    expect(text('Impulse', { number: 'Nr', text: 'Impuls' }, [])).toBe(
      '\uFEFFImpulse-Ausgedruckt am 2024-02-01 um 09:05.\nNr,Impuls\n',
    );
    expect(text('PKList', { status: '', number: 'Nr' }, [])).toBe(
      '\uFEFFPKList-Ausgedruckt am 2024-02-01 um 09:05.\nStatus,Nr\n',
    );
    // Without a code the dash goes too, so the title starts straight with the message.
    expect(text(undefined, ['Titel'], [])).toBe('\uFEFFAusgedruckt am 2024-02-01 um 09:05.\nTitel\n');
  });

  // Only an empty first title turns into "Status"; the empty date title further along stays an
  // empty field, hence the two commas in "Status,Tag,,Zeit".
  it.each<{ columns: PrintColumns; head: string }>([
    { columns: { status: '', activity: 'Aktivität' }, head: 'Status,Aktivität' },
    { columns: { number: 'Nr', text: 'Impuls' }, head: 'Nr,Impuls' },
    { columns: { status: '', day: 'Tag', date: '', time: 'Zeit' }, head: 'Status,Tag,,Zeit' },
    { columns: ['Titel', 'Vorname'], head: 'Titel,Vorname' },
  ])('heads $columns as "$head"', ({ columns, head }) => {
    expect(text('TA', columns, []).split('\n')[1]).toBe(head);
  });

  it('writes the rows in their own order, joined by line feeds with none after the last', () => {
    const rows = [
      { status: 'zd', activity: 'Erste', week: 5, done: true, isExpired: true, bold: false, dayOfWeek: 'Sunday' },
      ['', 'Zweite', null, undefined],
      { activity: 'Dritte', status: 'x', isPeriodic: true, isRelatedToCompany: false },
    ];
    const lines = text('TA', { status: '', activity: 'Aktivität' }, rows).split('\n');
    // Object rows follow their own key order, not that of the columns: the third gives "Dritte,x"
    // though status is the first column. Row flags drop out, while null and undefined in a list
    // keep their place as empty fields.
    expect(lines.slice(2)).toEqual(['zd,Erste,5,true', ',Zweite,,', 'Dritte,x']);
  });

  // The type matters as well as the text: the number -5 is written bare, while the string "-5"
  // gets the apostrophe. The guard comes before the quoting, so "=A1,B1" ends up with the
  // apostrophe inside the quotes.
  it.each([
    { value: null, field: '' },
    { value: undefined, field: '' },
    { value: 3, field: '3' },
    { value: -5, field: '-5' },
    { value: true, field: 'true' },
    { value: false, field: 'false' },
    { value: 'schlicht', field: 'schlicht' },
    { value: ' vorne blank', field: ' vorne blank' },
    { value: 'mit\tTab', field: 'mit\tTab' },
    { value: 'a,b', field: '"a,b"' },
    { value: 'sagt "ja"', field: '"sagt ""ja"""' },
    { value: 'zwei\nZeilen', field: '"zwei\nZeilen"' },
    { value: 'mit\rWagenrücklauf', field: '"mit\rWagenrücklauf"' },
    { value: '=SUM(A1)', field: "'=SUM(A1)" },
    { value: '+49 30 1', field: "'+49 30 1" },
    { value: '-5', field: "'-5" },
    { value: '@x', field: "'@x" },
    { value: '=A1,B1', field: `"'=A1,B1"` },
    { value: ' =1+1', field: " '=1+1" },
    { value: '\t@x', field: "\t'@x" },
    { value: "'0171 123'", field: "'0171 123'" },
    { value: '"MM"', field: '"MM"' },
    { value: '"Hans, Eva"', field: '"Hans, Eva"' },
    { value: '"a"b"', field: '"""a""b"""' },
    { value: '"', field: '""""' },
  ])('writes $value as $field', ({ value, field }) => {
    expect(csvField(value)).toBe(field);
  });

  it('names the file after the code and the day', () => {
    // The file name puts the day first, unlike the year-first date in the title line.
    expect(csvFileName('Impulse', PRINT_TIME)).toBe('Impulse-01-02-2024.csv');
    expect(csvFileName(undefined, PRINT_TIME)).toBe('01-02-2024.csv');
    expect(csvFileName('', PRINT_TIME)).toBe('01-02-2024.csv');
  });
});
