import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import quotedKeys from './quoted-keys.json';

const root = path.resolve(__dirname, '../../..');
const file = fs.readFileSync(path.join(root, 'assets/i18n/de.json'), 'utf8');

type TextTree = { [name: string]: string | TextTree };
const texts = JSON.parse(file) as TextTree;

const GROUPS = [
  'debug',
  'globalmessages',
  'home',
  'login',
  'forgot',
  'register',
  'subscription',
  'policy',
  'disclaimer',
  'projects',
  'activities',
  'impulses',
  'shared',
  'settings',
  'contacts',
  'user',
  'calendar',
  'office365',
];

/** The groups of table Config; its keys are "group.name", never translation keys. */
const SETTINGS_GROUPS = [
  'general',
  'user',
  'companies',
  'activities',
  'projects',
  'meetings',
  'synchronisation',
  'office365',
  'contacts',
];

/** Keys that code names although the file deliberately has no text for them (the lookup shows the key). */
const ABSENT_BY_DESIGN = [
  // Label of the time of the last pull; the settings form never shows that row.
  'settings.details.synchronisation.device_last_sync',
];

/** Texts that are empty on purpose. */
const EMPTY_TEXTS = ['calendar.list.headline'];

function leaves(tree: TextTree, prefix = ''): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [k, v] of leaves(value, key + '.')) found.set(k, v);
    } else {
      found.set(key, value);
    }
  }
  return found;
}

const keys = leaves(texts);

/** The translation keys that code or a template names, and key prefixes (ending in ".") that code completes. */
function keysUsedIn(source: string, kind: 'ts' | 'html'): string[] {
  const key = String.raw`(?<key>[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)*\.(?:[A-Za-z0-9_]+)?)`;
  // Double-quoted attribute values in templates are expressions, not texts: only their single-quoted
  // literals count, besides the translate attribute and the content of an element carrying it.
  const patterns =
    kind === 'ts'
      ? [new RegExp(String.raw`(['"\x60])${key}\1`, 'g')]
      : [
          new RegExp(String.raw`'${key}'`, 'g'),
          new RegExp(String.raw`\btranslate="${key}"`, 'g'),
          new RegExp(String.raw`\btranslate(?:\s[^>]*)?>\s*${key}\s*<`, 'g'),
        ];
  const found: string[] = [];
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) {
      const candidate = match.groups!['key'];
      const isPrefix = candidate.endsWith('.');
      const parts = (isPrefix ? candidate.slice(0, -1) : candidate).split('.');
      if (!GROUPS.includes(parts[0])) continue;
      // A Config key ("activities.show_deleted") or a prefix of Config keys ("activities.").
      if (SETTINGS_GROUPS.includes(parts[0]) && parts.length === (isPrefix ? 1 : 2)) continue;
      found.push(candidate);
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (entry.name.endsWith('.html') || (entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts'))) {
      files.push(full);
    }
  }
  return files;
}

describe('de.json', () => {
  it('is one JSON object whose groups stand in their order and whose leaves are texts', () => {
    expect(Object.keys(texts)).toEqual(GROUPS);
    const notTexts = [...keys].filter(([, value]) => typeof value !== 'string').map(([key]) => key);
    expect(notTexts).toEqual([]);
    const empty = [...keys].filter(([, value]) => value === '').map(([key]) => key);
    expect(empty).toEqual(EMPTY_TEXTS);
  });

  it('holds every key that the screens, dialogs and services name', () => {
    expect(quotedKeys.filter((key) => !keys.has(key))).toEqual([]);
    expect(ABSENT_BY_DESIGN.filter((key) => keys.has(key))).toEqual([]);
  });

  it('has no two-part keys in the groups of the settings, so code can tell them from Config keys', () => {
    const twoPart = [...keys.keys()].filter(
      (key) => key.split('.').length <= 2 && SETTINGS_GROUPS.includes(key.split('.')[0]),
    );
    expect(twoPart).toEqual([]);
  });

  it('has a text for every key that the code under src/ uses', () => {
    const missing: string[] = [];
    for (const source of sourceFiles(path.join(root, 'src'))) {
      const kind = source.endsWith('.html') ? 'html' : 'ts';
      for (const key of keysUsedIn(fs.readFileSync(source, 'utf8'), kind)) {
        const known = key.endsWith('.')
          ? [...keys.keys()].some((k) => k.startsWith(key))
          : keys.has(key) || ABSENT_BY_DESIGN.includes(key);
        if (!known) missing.push(`${path.relative(root, source)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('keysUsedIn', () => {
  it.each([
    ['a key in code', `this.translate.instant('login.title')`, 'ts', ['login.title']],
    [
      'a double-quoted and a template literal key',
      'get("home.mainMenu"); x = `shared.errorButtonOK`',
      'ts',
      ['home.mainMenu', 'shared.errorButtonOK'],
    ],
    [
      'a key prefix that code completes',
      `'shared.calendarperiod.pattern.' + day.toLowerCase()`,
      'ts',
      ['shared.calendarperiod.pattern.'],
    ],
    [
      'Config keys and their prefixes',
      `getByKey('activities.show_deleted'); key.startsWith("meetings.") || key.startsWith('projects.')`,
      'ts',
      [],
    ],
    [
      'file names and other dotted texts',
      `import { X } from './calendar.helper'; const f = 'de.json'; 'vedoradeze.vo'`,
      'ts',
      [],
    ],
    [
      'a key piped through translate',
      `<h1>{{ 'projects.list.title' | translate }}</h1>`,
      'html',
      ['projects.list.title'],
    ],
    [
      'a key in a bound attribute',
      `<span [title]="'activities.list.tooltip.new' | translate"></span>`,
      'html',
      ['activities.list.tooltip.new'],
    ],
    [
      'the translate directive',
      `<b translate="login.title"></b><i translate>forgot.title</i>`,
      'html',
      ['login.title', 'forgot.title'],
    ],
    [
      'template expressions that are no keys',
      `<div *ngIf="activities.length" [class.x]="projects.open"></div>`,
      'html',
      [],
    ],
  ])('finds %s', (_case, source, kind, expected) => {
    expect(keysUsedIn(source, kind as 'ts' | 'html').sort()).toEqual([...expected].sort());
  });
});
