/*
 * Runs contact pushes against a local test web service and checks the requests, the deletion
 * journal and the remaining rows. This push completes as soon as its request is sent, so whatever
 * depends on the answer is polled for instead of being read directly after the call. The service
 * and the account are shared by the tests, while the local database comes from a bed opened for
 * each of them.
 */
import type { HttpClient } from '@angular/common/http';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataManipulationActionEnum } from '../../../models/base/BaseDAO';
import { Person } from '../../../models/Person';
import { SyncHttpService } from '../../SyncHttpService';
import {
  registerAndSignIn,
  signIn,
  startTestWebService,
  type TestAccount,
  type TestWebService,
} from '../../testing/local-web-service';
import { createRecordingHttpClient, openPushTestBed, PushTraffic, type PushTestBed } from '../testing/push-test-bed';
import { CONTACT_PUSH_PATH } from './ContactsSync';

/**
 * A deletion made as the user enters the contact's global id in Person_Delete, unlike the
 * synchronisation write with which the push removes contacts.
 */
const USER = DataManipulationActionEnum.USER_MANIPULATION;

let web: TestWebService;
let http: HttpClient;
let account: TestAccount;
let traffic: PushTraffic;
let bed: PushTestBed;

beforeAll(async () => {
  web = await startTestWebService();
  traffic = new PushTraffic(() => web.settings.webserviceUrl);
  http = createRecordingHttpClient(traffic);
  account = await registerAndSignIn(web, http, 'kontakte@example.com');
});
afterAll(() => web.close());
beforeEach(() => {
  bed = openPushTestBed(web, http, account);
});
afterEach(async () => {
  web.service.faults.clear();
  await bed.close();
});

const contact = (fields: Partial<Person> = {}) =>
  bed.stored(
    bed.contacts,
    Object.assign(new Person(), { owner: account.userId, firstName: 'Erika', lastName: 'Muster' }, fields),
  );
/**
 * Sorted by id, so that comparisons do not depend on the order in which the entries were written.
 */
const journal = async () =>
  (await bed.db.query<{ globalId: string }>('SELECT globalId FROM Person_Delete ORDER BY globalId')).map(
    (r) => r.globalId,
  );

describe('contact push', () => {
  it('sends the journal with no contacts, completes once sent, and clears only the sent ids after the answer', async () => {
    await bed.db.query("INSERT INTO Person_Delete (globalId) VALUES ('weg-1'), ('weg-2')");
    const late = await contact();
    // Holds back one answer for two seconds, which leaves time to check the journal and delete
    // another contact before the push handles it.
    web.service.faults.http(CONTACT_PUSH_PATH, { delayMs: 2000, times: 1 });

    // The push may complete without a value, and firstValueFrom would reject in that case if it
    // had no default.
    await firstValueFrom(bed.contactsSync.syncnewcontact([]), { defaultValue: undefined });
    expect(traffic.bodies(CONTACT_PUSH_PATH).at(-1)).toEqual({ persons: [], deletedPersons: ['weg-1', 'weg-2'] });
    // Completed while the service still holds the answer back.
    expect(await journal()).toEqual(['weg-1', 'weg-2']);

    // Deleted while the answer is on its way: the next push has it to send.
    await lastValueFrom(bed.contacts.delete(late, USER), { defaultValue: undefined });
    // Both sent ids disappear while the later one stays. Emptying the whole table after the answer
    // would lose that deletion, and the service would not hear of it.
    await expect.poll(journal, { timeout: 5000 }).toEqual([late.globalId]);

    await firstValueFrom(bed.contactsSync.syncnewcontact([]), { defaultValue: undefined });
    expect(traffic.bodies(CONTACT_PUSH_PATH).at(-1)).toEqual({ persons: [], deletedPersons: [late.globalId] });
  });

  it('removes a contact another device deleted, without a new journal entry, and queues it for Microsoft 365', async () => {
    const deleted = await contact({ outlookID: 'o-1' });
    const kept = await contact({ firstName: 'Max' });
    const otherDevice = await signIn(web, http, account);
    const client = new SyncHttpService(http, web.settings);
    // Reports the deletion straight to the service under a second sign-in, past the local
    // database, which still holds the contact as an ordinary row.
    await firstValueFrom(
      client.postNewContactEntry(otherDevice.email, otherDevice.token, {
        persons: [],
        deletedPersons: [deleted.globalId],
      }),
    );
    // Created with new and not by an injector, so nothing else calls its destroy hook.
    client.ngOnDestroy();

    // The id 424242 has no row and is left out; the other two are sent in the order given.
    await firstValueFrom(bed.contactsSync.syncnewcontact([deleted.localID!, 424242, kept.localID!]), {
      defaultValue: undefined,
    });
    // The push has only been sent at this point. An empty list of undelivered contacts is the sign
    // that its answer has been handled.
    await expect.poll(() => bed.local.getUndeliveredRecords('contacts'), { timeout: 5000 }).toEqual([]);

    expect(
      (traffic.bodies(CONTACT_PUSH_PATH).at(-1) as { persons: { globalId: string }[] }).persons.map((p) => p.globalId),
    ).toEqual([deleted.globalId, kept.globalId]);
    // The deleted contact's row is gone, and the other one has received its _id from the answer.
    expect(await bed.db.query('SELECT localID, _id IS NOT NULL AS stored FROM Person')).toEqual([
      { localID: kept.localID, stored: 1 },
    ]);
    // The removal came from the service, so it must not be queued for sending back; the Microsoft
    // 365 queue does need the id, as that side has not heard of it.
    expect(await journal()).toEqual([]);
    expect(await bed.db.query('SELECT outlookID FROM Person_Delete_Outlook')).toEqual([{ outlookID: 'o-1' }]);
  });
});
