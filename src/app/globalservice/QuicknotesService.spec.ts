/*
 * Checks which desktop message a given quick-notes setting leads to. The helper builds the service
 * over a fake settings reader and a channel that records what it is sent, and the tests compare
 * that record with the one message expected. A second table checks the address test on its own.
 */
import { Observable, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Config } from '../models/config/Config';
import type { SettingsService } from '../modules/settings/SettingsService';
import type { DesktopChannel } from '../native/desktop/DesktopChannel';
import { DesktopService } from '../native/desktop/DesktopService';
import type { PageToHostMessage } from '../shared-contract/bridge-messages';
import { QuicknotesService } from './QuicknotesService';

/**
 * A string is delivered as the stored value, undefined as a config without one, and an Error makes
 * the read fail. With `withHost` false the desktop service gets null as its channel, while `sent`
 * still shows that nothing went out.
 */
function quicknotes(setting: string | Error | undefined, withHost = true) {
  const sent: PageToHostMessage[] = [];
  const channel: DesktopChannel = {
    call: async (message) => {
      sent.push(message);
      return (message.kind === 'openQuicknotes' ? '/data/quicknotes.txt' : null) as never;
    },
    listen: () => () => undefined,
  };
  const settings = {
    getByKey: (key: string): Observable<Config> =>
      setting instanceof Error ? throwError(() => setting) : of(new Config(key, setting)),
  } as unknown as SettingsService;
  return { service: new QuicknotesService(settings, new DesktopService(withHost ? channel : null)), sent };
}

describe('QuicknotesService', () => {
  it.each([
    [
      'a web address opens as a link',
      'https://notes.example.com/mine',
      { kind: 'openNotesApplication', path: 'https://notes.example.com/mine', isUrl: true },
    ],
    [
      'a program path opens as a path',
      'C:\\Programme\\Notizen\\notes.exe',
      { kind: 'openNotesApplication', path: 'C:\\Programme\\Notizen\\notes.exe', isUrl: false },
    ],
    [
      'another scheme is left to the host as a path',
      'file:///usr/bin/notes',
      { kind: 'openNotesApplication', path: 'file:///usr/bin/notes', isUrl: false },
    ],
    ['an empty setting opens the built-in window', '', { kind: 'openQuicknotes' }],
    ['a missing setting opens the built-in window', undefined, { kind: 'openQuicknotes' }],
    ['a failed read opens the built-in window', new Error('Error getting settings'), { kind: 'openQuicknotes' }],
  ])('%s', async (_case, setting, message) => {
    const { service, sent } = quicknotes(setting);
    await service.openQuicknotes();
    // The service does not await the desktop call, so the record is polled. Comparing the whole
    // list also catches a second message recorded by then.
    await vi.waitFor(() => expect(sent).toEqual([message]));
  });

  it('does nothing without a host', async () => {
    const { service, sent } = quicknotes('', false);
    await service.openQuicknotes();
    expect(sent).toEqual([]);
  });

  it.each([
    ['https://example.com', true],
    ['http://127.0.0.1:8080/notes', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['ftp://example.com', false],
    ['javascript:alert(1)', false],
    ['example.com', false],
    ['/usr/bin/notes', false],
    ['C:\\notes.exe', false],
    ['http://', false],
    ['', false],
  ])('isURL(%j) is %s', (text, expected) => {
    expect(quicknotes('').service.isURL(text)).toBe(expected);
  });
});
