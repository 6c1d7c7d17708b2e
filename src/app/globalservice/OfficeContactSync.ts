import type { Client } from '@microsoft/microsoft-graph-client';
import { DateTime } from 'luxon';
import { firstValueFrom, Observable } from 'rxjs';
import { DataManipulationActionEnum } from '../models/base/BaseDAO';
import {
  type GraphContact,
  mapMicrosoftContactToPerson,
  mapPersonToMicrosoftContact,
} from '../models/MicrosoftGraphMapping';
import type { Person } from '../models/Person';
import type { ContactsService } from '../modules/contacts/ContactsService';
import { contactPath, graphFailureText, graphStatus } from './graph-client';
import type { LocalStorageService } from './LocalStorageService';
import type { ContactsSync } from './sync/push/ContactsSync';

const OFFICE = DataManipulationActionEnum.OFFICE_SYNC_MANIPULATION;
const CONTACTS_PATH = '/me/contacts';

/** UTC, "YYYY-MM-DDTHH:mm:ss". */
export const OFFICE_SYNC_DATE_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

/** What the contact run uses of the Microsoft 365 service. */
export interface ContactRunHost {
  readonly PAGESIZE: number;
  serverContacts: GraphContact[];
  readonly errorserverConnection: boolean;
  getClient(): Client;
  logIfAnyError(error: unknown): void;
  outlookErrorHandler(error: unknown): Promise<boolean>;
  syncContacts(firstTry?: boolean): Promise<void>;
}

export interface ContactRunStores {
  contacts: ContactsService;
  contactsSync: ContactsSync;
  local: LocalStorageService;
}

/** A store result; a store that showed its own failure alert ends without one, which ends the run. */
async function stored<T>(result: Observable<T>): Promise<T> {
  return firstValueFrom(result);
}

/** The exchange of contacts with Microsoft 365, one run. */
export class OfficeContactRun {
  constructor(
    private readonly host: ContactRunHost,
    private readonly stores: ContactRunStores,
  ) {}

  /** One page of Graph contacts from `offset` on. */
  async getContacts(offset: number): Promise<GraphContact[]> {
    const page = (await this.host
      .getClient()
      .api(CONTACTS_PATH)
      .top(this.host.PAGESIZE)
      .count(true)
      .skip(offset)
      .get()) as { value?: GraphContact[] } | null;
    return page?.value ?? [];
  }

  /** Every Graph contact from `offset` on into `serverContacts`, until an empty page. */
  async loadContactsRecursive(offset: number): Promise<void> {
    let page: GraphContact[];
    try {
      page = await this.getContacts(offset);
    } catch (error) {
      console.error(graphFailureText(error, CONTACTS_PATH));
      this.host.logIfAnyError(error);
      throw error;
    }
    if (page.length === 0) return;
    this.host.serverContacts.push(...page);
    await this.loadContactsRecursive(offset + this.host.PAGESIZE);
  }

  async syncContacts(firstTry = true): Promise<void> {
    const host = this.host;
    const { contacts, local } = this.stores;
    const client = host.getClient();

    // 1.-2. A first load that fails decides about a second try; the run ends here in any case.
    host.serverContacts = [];
    try {
      await this.loadContactsRecursive(0);
    } catch (error) {
      const mayRetry = await host.outlookErrorHandler(error);
      if (mayRetry && firstTry) await host.syncContacts(false);
      return;
    }

    // 3. Deletions made here; only the delivered ones (or those already gone) leave the journal.
    const journal = await stored(contacts.getDeletedOutlookContacts());
    const delivered = await Promise.all(
      journal.map(async (id) => {
        try {
          await client.api(contactPath(id)).delete();
          return id;
        } catch (error) {
          console.error(graphFailureText(error, contactPath(id)));
          host.logIfAnyError(error);
          return graphStatus(error) === 404 ? id : null;
        }
      }),
    );
    const deliveredIds = delivered.filter((id): id is string => id !== null);
    if (deliveredIds.length > 0) await stored(contacts.clearDeletedOutlookContactsList(deliveredIds));

    // 4.-5. Deletions made on Microsoft 365, only while no request of this run has failed.
    host.serverContacts = [];
    await this.loadContactsRecursive(0);
    const onGraph = new Set(host.serverContacts.map((contact) => contact.id));
    const vanished = (await stored(contacts.getAllWithOutlookId())).filter((c) => !onGraph.has(c.outlookID!));
    if (!host.errorserverConnection) {
      for (const contact of vanished) {
        await stored(contacts.delete(contact, OFFICE));
        this.pushWithoutWaiting([contact.localID!]);
      }
    }

    // 6. Changes made here.
    const unsent = new Set<string>();
    for (const contact of await stored(contacts.getAllForOutlookSync())) {
      const body = mapPersonToMicrosoftContact(contact);
      if (!contact.outlookID) {
        const created = await this.send(CONTACTS_PATH, () => client.api(CONTACTS_PATH).post(body));
        if (!created) continue;
        contact.outlookID = (created as GraphContact).id ?? null;
        await stored(contacts.update(contact, OFFICE));
        this.pushWithoutWaiting([contact.localID!]);
      } else {
        const path = contactPath(contact.outlookID);
        if (!(await this.send(path, () => client.api(path).patch(body)))) {
          // Left out of the import below, so the local change goes out again next run.
          unsent.add(contact.outlookID);
          continue;
        }
        await stored(contacts.update(contact, OFFICE));
        await this.push([contact.localID!]);
      }
    }

    // 7.-8. The state of every Graph contact, except those whose deletion here is still pending.
    host.serverContacts = [];
    await this.loadContactsRecursive(0);
    const pendingDeletions = new Set(await stored(contacts.getDeletedOutlookContacts()));
    const taken = host.serverContacts.filter((g) => g.id && !pendingDeletions.has(g.id) && !unsent.has(g.id));
    const created: Person[] = [];
    const changed: Person[] = [];
    await Promise.all(
      taken.map(async (graphContact) => {
        const existing = await stored(contacts.getByOutlookID(graphContact.id!));
        if (existing) changed.push(mapMicrosoftContactToPerson(graphContact, existing));
        else created.push(mapMicrosoftContactToPerson(graphContact));
      }),
    );
    if (created.length > 0) this.pushWithoutWaiting(await stored(contacts.bulkInsert(created, OFFICE)));
    if (changed.length > 0) await stored(contacts.bulkUpdate(changed, OFFICE));

    // 9.
    local.setLastContactSyncDate(DateTime.utc().toFormat(OFFICE_SYNC_DATE_FORMAT));
  }

  /** The answer of a Graph write, or null after a failure, which is recorded. */
  private async send(path: string, request: () => Promise<unknown>): Promise<unknown> {
    try {
      return (await request()) ?? {};
    } catch (error) {
      console.error(graphFailureText(error, path));
      this.host.logIfAnyError(error);
      return null;
    }
  }

  private push(localIds: number[]): Promise<void> {
    return firstValueFrom(this.stores.contactsSync.syncnewcontact(localIds), { defaultValue: undefined }).catch(
      (error: unknown) => console.error('Contact push failed', error),
    );
  }

  private pushWithoutWaiting(localIds: number[]): void {
    void this.push(localIds);
  }
}
