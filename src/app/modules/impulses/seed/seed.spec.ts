/*
 * Pins down the built-in list that a reseed stores: its size, record shape, text lengths and
 * single duplicate.
 */
import { describe, expect, it } from 'vitest';
import { seedData } from './seed';

describe('built-in impulses', () => {
  const list = seedData.de;
  const texts = list.map((record) => record.Text);

  it('are 233 records of exactly a type "Zeit" and a text', () => {
    expect(list).toHaveLength(233);
    for (const record of list) {
      expect(Object.keys(record).sort()).toEqual(['Text', 'Type']);
      // `reconcileBuiltIns` recognises stored copies by this type; another type would be inserted
      // again at each reseed.
      expect(record.Type).toBe('Zeit');
    }
  });

  it('have texts of 4 to 104 characters without a comma', () => {
    expect(texts.filter((t) => t.length < 4 || t.length > 104)).toEqual([]);
    expect(texts.filter((t) => t.includes(','))).toEqual([]);
  });

  it('hold exactly one text twice and exactly one text with a leading or trailing blank', () => {
    // Keeps each occurrence after the first, so a text held three times would appear here twice.
    const duplicates = texts.filter((t, i) => texts.indexOf(t) !== i);
    expect(duplicates).toHaveLength(1);
    expect(texts.filter((t) => t === duplicates[0])).toHaveLength(2);
    expect(texts.filter((t) => t !== t.trim())).toHaveLength(1);
  });
});
