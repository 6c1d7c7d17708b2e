/*
 * Runs the appointment facade in the host's page and follows versions, statuses and deletion
 * journals in the database file. Set-up stores a probe in window.ap and writes two settings, and
 * both tests then use that same page and database. The first test takes a series through
 * insertion, deletion of one occurrence and deletion of the whole series, using the rows read
 * after insertion as its reference. The second shows how the version moves when a synchronised
 * appointment is edited by the user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProbeHost, RunningHost, startProbeHost } from './start-host';

// The appointment facade in the real page, over the bridge to the host's database file.
describe('appointment store, end to end', () => {
  let probeHost: ProbeHost;
  let host: RunningHost;

  /** The host's file, read beside it without writing. */
  function readFile<T>(sql: string): T[] {
    return probeHost.rows<T>(sql);
  }

  /** Runs in the page with `window.ap`, the appointment probe of the probe user. */
  const inPage = <R>(fn: () => Promise<R>) => host.page.evaluate(fn);

  beforeAll(async () => {
    probeHost = await startProbeHost('appointments');
    host = probeHost.host;
    await host.page.evaluate(async () => {
      // Kept on window so that later evaluate calls share one probe, including the alerts it
      // collects. A reload of the page would lose it.
      const w = window as any;
      w.ap = w.appointmentProbe('probe-user');
      const db = w.probe.openDatabase();
      await db.run(
        "INSERT INTO Config (key, value, storageType, version) VALUES ('meetings.show_completed', '0', 0, 1)",
      );
      await db.run("INSERT INTO Config (key, value, storageType, version) VALUES ('meetings.show_deleted', '0', 0, 1)");
    });
  });

  afterAll(() => probeHost?.stop());

  it('inserts a series, deletes one occurrence and then the series, journaling each deletion once', async () => {
    // A series parent and its three occurrences, as the series functions write them.
    const inserted = await inPage(async () => {
      // The callback runs in the page and takes no arguments, so everything it uses has to come
      // from window.ap.
      const { facade, entry, action, firstValueFrom } = (window as any).ap;
      const parent = entry({
        subject: 'Serie',
        isParent: true,
        isPeriodic: true,
        outlookID: 'evt-1',
        status: 'ACTIVE',
        entryDate: new Date(2099, 0, 15),
      });
      // The parent goes in first because each occurrence needs its localID as parentId.
      parent.localID = await firstValueFrom(facade.insert(parent, action.USER_MANIPULATION));
      // Months count from 0, so these are 8, 15 and 22 January 2099. The first occurrence starts
      // at version 2 and the others at 1; the second alone has an event id, by which the test
      // finds it again.
      const occurrences = [8, 15, 22].map((d, i) =>
        entry({
          subject: `Termin ${i + 1}`,
          isPeriodic: true,
          parentId: parent.localID,
          status: 'ACTIVE',
          entryDate: new Date(2099, 0, d),
          version: i === 0 ? 2 : 1,
          outlookID: i === 1 ? 'evt-occ' : null,
        }),
      );
      const ids = await firstValueFrom(facade.bulkInsert(occurrences, action.USER_MANIPULATION));
      return { parentId: parent.localID, ids };
    });
    // Ordered by localID, so index 0 is the parent and indexes 1 to 3 are the occurrences.
    const rows = () =>
      readFile<{ localID: number; subject: string; status: string; version: number; globalId: string; owner: string }>(
        'SELECT localID, subject, status, version, globalId, owner FROM CalendarEntry ORDER BY localID',
      );
    const journal = () =>
      readFile<{ globalId: string }>('SELECT globalId FROM CalendarEntry_Delete')
        .map((r) => r.globalId)
        .sort();
    const outlookJournal = () =>
      readFile<{ outlookID: string }>('SELECT outlookID FROM CalendarEntry_Delete_Outlook').map((r) => r.outlookID);

    // This snapshot stays unchanged and supplies the global ids for the journal checks further
    // down.
    const stored = rows();
    // All three occurrences end at version 2, whether they went in with 2 or with 1, while the
    // parent is stored with 1.
    expect(stored.map((r) => [r.subject, r.status, r.version, r.owner])).toEqual([
      ['Serie', 'ACTIVE', 1, 'probe-user'],
      ['Termin 1', 'ACTIVE', 2, 'probe-user'],
      ['Termin 2', 'ACTIVE', 2, 'probe-user'],
      ['Termin 3', 'ACTIVE', 2, 'probe-user'],
    ]);
    expect(stored.slice(1).map((r) => r.localID)).toEqual(inserted.ids);

    // One occurrence deleted by the user: the Microsoft 365 notice, no event id journaled.
    const single = await inPage(async () => {
      const { facade, action, firstValueFrom, alerts } = (window as any).ap;
      // 'evt-occ' was given to the occurrence with i = 1, which is 'Termin 2' and so stored[2].
      const occurrence = (await firstValueFrom(facade.getAllByOutlookID('evt-occ')))[0];
      await firstValueFrom(facade.delete(occurrence, action.USER_MANIPULATION));
      const hidden = await firstValueFrom(facade.getObject(occurrence.localID));
      return { alerts: alerts.map(({ title, message, buttons }: any) => ({ title, message, buttons })), hidden };
    });
    expect(single).toEqual({
      alerts: [
        {
          title: 'Achtung',
          message: 'Einzelne Termine in einer Serie können nicht mit Microsoft 365 synchronisiert werden.',
          buttons: ['OK'],
        },
      ],
      // meetings.show_deleted is "0" in the Config rows.
      hidden: null,
    });
    const second = stored[2];
    // Deleting keeps the row: the status changes and the version goes from 2 to 3.
    expect(rows()[2]).toMatchObject({ status: 'DELETED', version: 3 });
    expect(journal()).toEqual([second.globalId]);
    expect(outlookJournal()).toEqual([]);

    // The whole series by the user: the parent and the two occurrences still ACTIVE.
    await inPage(async () => {
      const { facade, action, firstValueFrom } = (window as any).ap;
      // Read again by its event id, since the objects of the earlier evaluate call no longer exist
      // in this one.
      const parent = await firstValueFrom(facade.getByOutlookID('evt-1'));
      await firstValueFrom(facade.deleteParentAndChildrenByParentId(parent.localID, action.USER_MANIPULATION));
    });
    // The parent goes from 1 to 2, and 'Termin 1' and 'Termin 3' from 2 to 3. 'Termin 2' stays at
    // 3, because a row already DELETED is not counted up a second time.
    expect(rows().map((r) => [r.subject, r.status, r.version])).toEqual([
      ['Serie', 'DELETED', 2],
      ['Termin 1', 'DELETED', 3],
      ['Termin 2', 'DELETED', 3],
      ['Termin 3', 'DELETED', 3],
    ]);
    // Deleting the series journals the parent's event id alone; 'evt-occ' does not appear even
    // now.
    expect(outlookJournal()).toEqual(['evt-1']);
    // Four global ids, each once: the entry for 'Termin 2' from the single deletion is not
    // repeated.
    expect(journal()).toEqual(stored.map((r) => r.globalId).sort());
    // The alerts add up over the whole test, so 1 means that deleting the series raised no further
    // notice.
    expect(await inPage(async () => (window as any).ap.alerts.length)).toBe(1);
  });

  it('stores version 5 for a user update of an appointment read with version 3', async () => {
    const versions = await inPage(async () => {
      const { facade, entry, action, firstValueFrom } = (window as any).ap;
      const received = entry({
        subject: 'Vom Server',
        status: 'ACTIVE',
        owner: 'probe-user',
        version: 3,
        globalId: 'g-server',
        entryDate: new Date(2099, 1, 1),
      });
      // Inserted as a synchronisation, the appointment keeps the version it arrived with, 3, where
      // a user edit would count it up.
      const id = await firstValueFrom(facade.insert(received, action.SYNC_MANIPULATION));
      const read = await firstValueFrom(facade.getObject(id));
      // Copied out before the update, which changes the version on this same object.
      const before = read.version;
      read.subject = 'Geändert';
      await firstValueFrom(facade.update(read, action.USER_MANIPULATION));
      return { before, inMemory: read.version };
    });
    // The update raises the object in memory from 3 to 4, while the row is written with 5. After
    // an update the object is therefore one version behind the file.
    expect(versions).toEqual({ before: 3, inMemory: 4 });
    expect(readFile("SELECT subject, version, updatedBy FROM CalendarEntry WHERE globalId = 'g-server'")).toEqual([
      { subject: 'Geändert', version: 5, updatedBy: 'probe-user' },
    ]);
  });
});
