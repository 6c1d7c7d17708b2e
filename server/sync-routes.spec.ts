/*
 * Runs the sync endpoints of a locally started web service over real HTTP, with Anna, Vera and
 * Carl as signed-in accounts. A test builds records with the small factories, pushes them through
 * the client service, then checks the answer, the "sync now" notices on each account's push
 * connection, and what later pulls hold. Service and accounts are shared and stored records
 * outlive their test, so most checks look for one global id or name instead of a whole list.
 * Notices are counted since the last look, so the place of each `notices()` call matters. The
 * group on bounds starts a second service with its own accounts and small limits.
 */
import crypto from 'node:crypto';
import nodeHttp from 'node:http';
import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebServiceTimeoutError } from '../src/app/globalservice/BaseHttpService';
import type { PushAnswer } from '../src/app/globalservice/PushAnswer';
import { SyncHttpService } from '../src/app/globalservice/SyncHttpService';
import { SYNC_EPOCH, syncPayloadRequest, type SyncPayloadAnswer } from '../src/app/globalservice/SyncPayload';
import type { SyncRecord } from '../src/app/globalservice/SyncRecord';
import {
  createTestHttpClient,
  registerAndSignIn,
  signIn,
  startTestWebService,
  TEST_SERVICE_CREDENTIAL,
  type TestAccount,
  type TestWebService,
} from '../src/app/globalservice/testing/local-web-service';
import { pushChannelAddress } from '../src/app/globalservice/WebServiceAddress';
import { SYNC_LIMITS } from './sync-routes';
import { PushPeer } from './testing/push-peer';

/**
 * Builds the header by hand for requests that go around the client service. For account requests
 * the second part is the session token, not the password; the service credential uses its real
 * password.
 */
const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`, 'latin1').toString('base64');
const T0 = '2026-03-01T10:00:00.000Z';
/**
 * Gives edit times on the same minute as T0, so their order is plain: `at(5)` is 10:00:05 and
 * beats both T0 and `at(3)`. Stay within 0 to 59, since the number is put straight into the
 * seconds place.
 */
const at = (seconds: number) => `2026-03-01T10:00:${String(seconds).padStart(2, '0')}.000Z`;

/**
 * `setting` is left out because the tests find settings by their `key`, while `pulled` searches
 * the other lists by `globalId`.
 */
type Lists = Omit<SyncPayloadAnswer, 'setting'>;

describe('synchronisation endpoints of the local web service', () => {
  let web: TestWebService;
  let http: HttpClient;
  let client: SyncHttpService;
  let anna: TestAccount;
  let vera: TestAccount;
  let carl: TestAccount;
  let peers: Map<string, PushPeer>;
  // Makes each barrier text unique, so a wait cannot end at the barrier of an earlier look.
  let barriers = 0;
  // Runs on through the whole file and is not reset between tests; it also makes setting keys
  // differ from one table case to the next.
  let localIds = 0;

  beforeAll(async () => {
    web = await startTestWebService();
    http = createTestHttpClient();
    client = new SyncHttpService(http, web.settings);
    anna = await registerAndSignIn(web, http, 'anna@example.com');
    vera = await registerAndSignIn(web, http, 'vera@example.com');
    carl = await registerAndSignIn(web, http, 'carl@example.com');
    peers = new Map();
    for (const account of [anna, vera, carl]) {
      const peer = new PushPeer(pushChannelAddress(web.service.url));
      // The peer waits for a first frame before it identifies itself, and the loop goes on only
      // after the service has registered the account. Without the second wait a push in the first
      // test could be sent before the peer counts as Anna, Vera or Carl, and its notice would be
      // missed.
      await peer.received(1);
      peer.identify(account.userId, account.token);
      await web.service.push.whenIdentified(account.userId);
      peers.set(account.userId, peer);
    }
  });
  // Each test counts its own notices.
  beforeEach(() => notices().then(() => undefined));
  // A fault that a failed test left unused would otherwise hit the next test's requests.
  afterEach(() => web.service.faults.clear());
  afterAll(async () => {
    for (const peer of peers.values()) peer.socket.terminate();
    client.ngOnDestroy();
    await web.close();
  });

  /** How many "sync now" each of Anna, Vera and Carl got since the last look. */
  async function notices(): Promise<[number, number, number]> {
    // Frames on one connection keep their order: every notice sent before the barrier arrives before it.
    const barrier = `barrier ${++barriers}`;
    // Only notices sent before this point are counted, so a test awaits its push first and then
    // calls `notices()`.
    web.service.push.sendToAll(barrier);
    const counts = await Promise.all(
      [anna, vera, carl].map(async (account) => {
        const texts = await peers.get(account.userId)!.takeUntil(barrier);
        return texts.filter((t) => t === 'sync now').length;
      }),
    );
    // The order is Anna, Vera, Carl: `[1, 1, 0]` means one notice each for Anna and Vera and none
    // for Carl. `Promise.all` keeps the order of the accounts, whichever peer is done first.
    return counts as [number, number, number];
  }

  // Looks like a record a device made and never synchronised: `_id` and `lastSync` are null until
  // the service fills them. `fields` is spread last, so a test can replace any default, `owner`
  // and `globalId` included; that is how a second version of a stored record or a falsely owned
  // one is made.
  const record = (owner: TestAccount, fields: Record<string, unknown> = {}): SyncRecord => ({
    localID: ++localIds,
    globalId: crypto.randomUUID(),
    version: 1,
    createdAt: T0,
    createdBy: owner.userId,
    updatedAt: T0,
    updatedBy: owner.userId,
    owner: owner.userId,
    _id: null,
    lastSync: null,
    ...fields,
  });
  // The owner is not put among the members: `company(anna, [vera])` lists Vera alone. Passing the
  // `globalId` of a stored company makes this a new version of it, with the member list given here
  // as the full list.
  const company = (owner: TestAccount, members: TestAccount[], fields: Record<string, unknown> = {}) =>
    record(owner, {
      name: 'Nordlicht GmbH',
      shortName: 'NL',
      status: 'ACTIVE',
      companyMembers: members.map((m) => ({ email: m.email, name: m.email.split('@')[0], userAccountId: m.userId })),
      ...fields,
    });
  // The link to a company that matters in these tests is `globalCompanyId`, passed in `fields`; a
  // project made without it belongs to its owner alone.
  const project = (owner: TestAccount, fields: Record<string, unknown>) =>
    record(owner, { status: 'ACTIVE', company: 1, parentProject: null, globalParentProjectId: null, ...fields });
  const activity = (owner: TestAccount, fields: Record<string, unknown> = {}) =>
    record(owner, {
      status: 'ACTIVE',
      name: 'Aktivität',
      delegatedPerson: null,
      delegatedUserAccount: null,
      ...fields,
    });

  // `firstValueFrom` subscribes, which sends the request, and turns a failed request into a
  // rejected promise. A refused record is no failure: the promise resolves and the refusal shows
  // in the answer's elements.
  const pushCompanies = (account: TestAccount, records: SyncRecord[]) =>
    firstValueFrom(client.postNewCompany(account.email, account.token, records));
  const pushProjects = (account: TestAccount, records: SyncRecord[]) =>
    firstValueFrom(client.postNewProjects(account.email, account.token, records));
  // Deletions travel as bare global ids beside the records. Passing `[]` for the activities sends
  // a deletion alone.
  const pushActivities = (account: TestAccount, activities: SyncRecord[], deletedActivities: string[] = []) =>
    firstValueFrom(client.postNewActivity(account.email, account.token, { activities, deletedActivities }));
  const pushEntries = (account: TestAccount, calendarEntries: SyncRecord[]) =>
    firstValueFrom(
      client.postNewCalendarEntries(account.email, account.token, { calendarEntries, deletedCalendarEntries: [] }),
    );
  const pushContacts = (account: TestAccount, persons: SyncRecord[], deletedPersons: string[] = []) =>
    firstValueFrom(client.postNewContactEntry(account.email, account.token, { persons, deletedPersons }));
  // From the epoch a pull brings all the account may see, including what earlier tests stored; a
  // later `lastSync` narrows it to what changed since. The `companies` argument makes the pull
  // carry records to the service as well.
  const pull = (account: TestAccount, lastSync: string | null = SYNC_EPOCH, companies: SyncRecord[] = []) =>
    firstValueFrom(client.postLastSyncableData(account.email, account.token, syncPayloadRequest(companies, lastSync)));

  /** The pulled record of that global id in one list; undefined when the pull does not hold it. */
  const pulled = async (
    account: TestAccount,
    list: keyof Lists,
    globalId: unknown,
    lastSync: string | null = SYNC_EPOCH,
  ) => (await pull(account, lastSync))[list].find((r) => r.globalId === globalId);

  /** Anna's company "Nordlicht GmbH" with Vera as member, and its projects 4711 and 4712. */
  async function nordlicht() {
    // Each call makes new global ids, so the tests that use this fixture get separate companies in
    // spite of the equal names.
    const firm = company(anna, [vera]);
    const companyAnswer = await pushCompanies(anna, [firm]);
    // Taking the notices after each push also resets the count, so the calling test starts from
    // zero when the fixture returns.
    const afterCompany = await notices();
    const relaunch = project(anna, { projectNumber: 4711, name: 'Relaunch', globalCompanyId: firm.globalId });
    const shop = project(anna, { projectNumber: 4712, name: 'Relaunch Shop', globalCompanyId: firm.globalId });
    const projectAnswer = await pushProjects(anna, [relaunch, shop]);
    const afterProjects = await notices();
    return { firm, relaunch, shop, companyAnswer, projectAnswer, afterCompany, afterProjects };
  }

  describe('shared companies and their projects', () => {
    it("stores the owner's pushes, tells all who see them, and gives them to the members' pulls only", async () => {
      const { firm, relaunch, shop, companyAnswer, projectAnswer, afterCompany, afterProjects } = await nordlicht();
      // The answer has one element for each record sent, in the same order. `updatedByServer:
      // true` marks an element the service stored or answered from its stored copy; a refused
      // element comes back as sent and without the flag.
      expect(companyAnswer).toEqual([expect.objectContaining({ globalId: firm.globalId, updatedByServer: true })]);
      expect(projectAnswer.map((e) => [e.globalId, e.updatedByServer])).toEqual([
        [relaunch.globalId, true],
        [shop.globalId, true],
      ]);
      // Notices go out once for a push, not once for a record: the two projects went in one push
      // and still give `[1, 1, 0]`. Anna is told of her own push too.
      expect([afterCompany, afterProjects]).toEqual([
        [1, 1, 0],
        [1, 1, 0],
      ]);

      const veras = await pull(vera);
      expect(veras.companies.map((c) => c.globalId)).toContain(firm.globalId);
      // Vera's pull from the epoch also holds projects of other tests' companies, hence the filter
      // before the exact comparison.
      expect(veras.projects.filter((p) => p.globalCompanyId === firm.globalId).map((p) => p['name'])).toEqual([
        'Relaunch',
        'Relaunch Shop',
      ]);
      const carls = await pull(carl);
      expect(carls.companies.find((c) => c.globalId === firm.globalId)).toBeUndefined();
      expect(carls.projects.find((p) => p.globalCompanyId === firm.globalId)).toBeUndefined();
    });

    it('lets a member change a project but not its owner nor the company; others change nothing', async () => {
      const { firm, relaunch, shop } = await nordlicht();

      // The edit is newer than the stored copy, `at(10)` against T0, so it is taken, but it also
      // names Vera as owner. The answer and Anna's pull must both still show Anna.
      const veraEdit = { ...shop, name: 'Shop neu', updatedAt: at(10), updatedBy: vera.userId, owner: vera.userId };
      const [veraChange] = await pushProjects(vera, [veraEdit]);
      expect(veraChange).toMatchObject({ name: 'Shop neu', owner: anna.userId, updatedByServer: true });
      expect(await notices()).toEqual([1, 1, 0]);
      expect(await pulled(anna, 'projects', shop.globalId)).toMatchObject({ name: 'Shop neu', owner: anna.userId });

      // Nothing the member sends makes the company's members hers to choose.
      const widened = company(anna, [vera, carl], { globalId: firm.globalId, updatedAt: at(20) });
      // Comparing with the very object sent proves the refusal: a `updatedByServer` added by the
      // service would make `toEqual` fail. Being a member lets Vera edit projects but not the
      // company record.
      expect(await pushCompanies(vera, [widened])).toEqual([widened]);
      expect((await pulled(anna, 'companies', firm.globalId))?.['companyMembers']).toEqual([
        { email: vera.email, name: 'vera', userAccountId: vera.userId },
      ]);

      // Carl is no member, so neither a later time nor naming himself as owner gets his edit in.
      const renamed = { ...relaunch, name: 'Umbenannt', updatedAt: at(30), owner: carl.userId };
      expect(await pushProjects(carl, [renamed])).toEqual([renamed]);
      expect(await pulled(anna, 'projects', relaunch.globalId)).toMatchObject({ name: 'Relaunch' });

      // This time the record is new and names Anna as owner although Carl sends it. It must be
      // stored for no one. The notices counted below add up from here: one refused push by Vera
      // and two by Carl since the last look give `[0, 1, 2]`.
      const planted = project(anna, { projectNumber: 9000, name: 'Untergeschoben', globalCompanyId: firm.globalId });
      expect(await pushProjects(carl, [planted])).toEqual([planted]);
      for (const account of [anna, vera, carl])
        expect(await pulled(account, 'projects', planted.globalId)).toBeUndefined();
      // Refused pushes tell no one but their sender, whose client skips that notice as its own.
      expect(await notices()).toEqual([0, 1, 2]);
    });

    it('gives a member added later the projects the company had before, in the next pull from his last one', async () => {
      const { firm, projectAnswer } = await nordlicht();
      // One millisecond past the later of the two projects' `lastSync`, so both lie before Carl's
      // last pull. By their own store times a pull from here would leave them out; only his
      // joining can bring them.
      const carlsLastPull = new Date(Math.max(...projectAnswer.map((p) => Date.parse(p.lastSync as string))) + 1);
      const [joined] = await pushCompanies(anna, [
        company(anna, [vera, carl], { globalId: firm.globalId, updatedAt: at(20) }),
      ]);
      const carls = await pull(carl, carlsLastPull.toISOString());
      expect(carls.companies.map((c) => c.globalId)).toEqual([firm.globalId]);
      expect(carls.projects.map((p) => p['name'])).toEqual(['Relaunch', 'Relaunch Shop']);
      // Delivered once; and nobody is sent projects of a company he is not a member of.
      const afterJoin = new Date(Date.parse(joined.lastSync as string) + 1).toISOString();
      // From just after the join the old projects are not sent again, since neither has been
      // stored since then.
      expect((await pull(carl, afterJoin)).projects).toEqual([]);
      // A new version without Carl in its list takes him out. The company has then changed within
      // the span he pulls, yet its projects must not come with that change.
      await pushCompanies(anna, [company(anna, [vera], { globalId: firm.globalId, updatedAt: at(30) })]);
      expect((await pull(carl, afterJoin)).projects).toEqual([]);
    });

    it("refuses an owner's push that hands the record to another account", async () => {
      const mine = project(anna, { name: 'Meins' });
      await pushProjects(anna, [mine]);
      const handedOver = { ...mine, owner: vera.userId, updatedAt: at(5) };
      // The element is refused as a whole: Anna remains the owner, and Vera sees nothing of the
      // record.
      expect(await pushProjects(anna, [handedOver])).toEqual([handedOver]);
      expect(await pulled(vera, 'projects', mine.globalId)).toBeUndefined();
      expect(await pulled(anna, 'projects', mine.globalId)).toMatchObject({ owner: anna.userId });
    });

    it("stores the caller's own companies that a pull brings when unknown or newer, with their notices", async () => {
      // Companies that come with a pull are compared by `version`; the copies below all keep T0 as
      // `updatedAt`, so the time cannot decide. With 3 stored, 2 and 3 are passed over without a
      // notice, and 4 replaces the name.
      const firm = company(anna, [vera], { name: 'Offline GmbH', version: 3 });
      expect((await pull(anna, SYNC_EPOCH, [firm])).companies.map((c) => c.globalId)).toContain(firm.globalId);
      expect(await notices()).toEqual([1, 1, 0]);

      const older = { ...firm, name: 'Alt', version: 2 };
      const same = { ...firm, name: 'Gleich', version: 3 };
      const newer = { ...firm, name: 'Neuer', version: 4 };
      for (const sent of [older, same]) await pull(anna, SYNC_EPOCH, [sent]);
      expect(await notices()).toEqual([0, 0, 0]);
      expect((await pulled(vera, 'companies', firm.globalId))?.['name']).toBe('Offline GmbH');
      await pull(anna, SYNC_EPOCH, [newer]);
      expect((await pulled(vera, 'companies', firm.globalId))?.['name']).toBe('Neuer');

      // A pull carries only the caller's own companies.
      await pull(carl, SYNC_EPOCH, [
        { ...firm, name: 'Gekapert', version: 9 },
        company(anna, [carl], { name: 'Fremd' }),
      ]);
      // Version 9 is above the stored 4, but Carl is not the owner, so the higher number gains him
      // nothing.
      expect((await pulled(anna, 'companies', firm.globalId))?.['name']).toBe('Neuer');
      // Checks Carl's whole company list, so it covers the planted "Fremd" too, which names him as
      // a member. It relies on earlier tests leaving him in no company; the test on later members
      // ends by taking him out again.
      expect((await pull(carl)).companies).toEqual([]);
    });
  });

  // A project is shown to a company's people only while the project's own owner belongs to that
  // company. Naming the company's id in the project is not enough, in either direction: the
  // stranger's project stays hidden from the company, and a stranger's company does not open
  // another's project.
  describe('a project in a company its owner does not belong to', () => {
    it("reaches none of the company's people, nor do its later edits", async () => {
      const { firm } = await nordlicht();
      const stray = project(carl, { projectNumber: 666, name: 'Fremd', globalCompanyId: firm.globalId });
      // The push itself is accepted, because Carl may store his own projects whatever company id
      // they name. Only Carl is told of it.
      expect(await pushProjects(carl, [stray])).toEqual([expect.objectContaining({ updatedByServer: true })]);
      expect(await notices()).toEqual([0, 0, 1]);
      await pushProjects(carl, [{ ...stray, name: 'Fremd, geändert', updatedAt: at(10) }]);
      expect(await notices()).toEqual([0, 0, 1]);
      // Even Anna, who owns the company, does not get the project.
      for (const account of [anna, vera]) expect(await pulled(account, 'projects', stray.globalId)).toBeUndefined();
      // Nor can they write it: it is not theirs to see.
      const renamed = { ...stray, name: 'Übernommen', updatedAt: at(20) };
      expect(await pushProjects(anna, [renamed])).toEqual([renamed]);
      expect(await pulled(carl, 'projects', stray.globalId)).toMatchObject({ name: 'Fremd, geändert' });
    });

    it('gives a company stored first under its id nothing of it', async () => {
      // The id is chosen before any company has it, so Anna's project can point at a company the
      // service does not yet know.
      const firmId = crypto.randomUUID();
      const plan = project(anna, { projectNumber: 77, name: 'Vorhaben', globalCompanyId: firmId });
      await pushProjects(anna, [plan]);
      await notices();
      const squatted = company(carl, [], { globalId: firmId, name: 'Zuerst da' });
      // Carl is the first to store a company under that id and so becomes its owner. The single
      // notice for him shows that Anna's project does not draw her into it.
      expect(await pushCompanies(carl, [squatted])).toEqual([expect.objectContaining({ updatedByServer: true })]);
      expect(await notices()).toEqual([0, 0, 1]);
      // Anna, the project's owner, is not in Carl's company, so he can neither pull the project
      // nor, just below, overwrite it with a later edit.
      expect(await pulled(carl, 'projects', plan.globalId)).toBeUndefined();
      const taken = { ...plan, name: 'Gekapert', updatedAt: at(30), updatedBy: carl.userId };
      expect(await pushProjects(carl, [taken])).toEqual([taken]);
      // A company is written by its stored owner alone.
      const claimed = company(anna, [], { globalId: firmId, name: 'Meine', updatedAt: at(40) });
      expect(await pushCompanies(anna, [claimed])).toEqual([claimed]);
      expect(await pulled(anna, 'projects', plan.globalId)).toMatchObject({ name: 'Vorhaben', owner: anna.userId });
    });

    it('opens once its owner joins the company, to the owner and the members from their last pulls', async () => {
      const { firm, projectAnswer } = await nordlicht();
      const early = project(carl, { projectNumber: 5, name: 'Vorab', globalCompanyId: firm.globalId });
      const [stored] = await pushProjects(carl, [early]);
      // Empties the count, so that the notices checked further down come from the company push
      // alone.
      await notices();
      // The latest of three store times, Carl's early project and the two of the fixture, plus one
      // millisecond: a time at which Anna and Vera have already pulled everything stored so far.
      const lastPulls = new Date(
        Math.max(Date.parse(stored.lastSync as string), ...projectAnswer.map((p) => Date.parse(p.lastSync as string))) +
          1,
      ).toISOString();
      // The starting point: the project is hidden from Anna before Carl joins. The same
      // `lastPulls` is used afterwards, so what differs then is due to the join.
      expect(await pulled(anna, 'projects', early.globalId, lastPulls)).toBeUndefined();

      await pushCompanies(anna, [company(anna, [vera, carl], { globalId: firm.globalId, updatedAt: at(20) })]);
      expect(await notices()).toEqual([1, 1, 1]);
      for (const account of [anna, vera]) {
        // The project was stored before `lastPulls` and has not been edited since, but the join
        // makes it new to Anna and Vera, so a pull from their last time must bring it. Carl still
        // owns it.
        expect(await pulled(account, 'projects', early.globalId, lastPulls)).toMatchObject({
          name: 'Vorab',
          owner: carl.userId,
        });
      }
      // And a member's edit of it reaches its owner.
      await pushProjects(vera, [{ ...stored, name: 'Vorab, von Vera', updatedAt: at(30) }]);
      expect(await notices()).toEqual([1, 1, 1]);
      expect(await pulled(carl, 'projects', early.globalId)).toMatchObject({ name: 'Vorab, von Vera' });
    });
  });

  describe('a copy dated ahead of the service', () => {
    // Counts from the real clock, unlike `at`, because how far a copy is ahead depends on the
    // moment it reaches the service.
    const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

    // The times are functions so that they are worked out when the test runs, not when the table
    // is built. The cases fix the tolerance between four and six minutes: four minutes ahead is
    // kept to the millisecond, six is corrected just like the year 9999.
    it.each<[string, () => string, boolean]>([
      ['in the year 9999', () => '9999-12-31T23:59:59.000Z', true],
      ['six minutes ahead', () => inMinutes(6), true],
      ['four minutes ahead', () => inMinutes(4), false],
    ])('dated %s is stored and answered with the right time', async (_case, ahead, corrected) => {
      const sentAt = ahead();
      const before = Date.now();
      const [answer] = await pushProjects(anna, [project(anna, { name: 'Vorausdatiert', updatedAt: sentAt })]);
      const after = Date.now();
      expect(answer.updatedByServer).toBe(true);
      if (!corrected) {
        expect(answer.updatedAt).toBe(sentAt);
        return;
      }
      // The corrected time is the moment of storing, with up to a second beyond the answer
      // allowed. The stored copy must carry the same time as the answer, or the sender and the
      // other devices would order later edits differently.
      expect(Date.parse(answer.updatedAt as string)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(answer.updatedAt as string)).toBeLessThanOrEqual(after + 1000);
      expect(await pulled(anna, 'projects', answer.globalId)).toMatchObject({ updatedAt: answer.updatedAt });
    });

    // One scenario for three lists: a copy dated far ahead is stored, and the owner's next edit
    // must still win. Under the rule that the later edit stays, an uncorrected year 9999 would
    // make every later edit lose.
    it.each<[string, (account: TestAccount, copy: SyncRecord) => Promise<unknown>, keyof Lists | 'setting']>([
      ["a delegate's activity", (account, copy) => pushActivities(account, [copy]), 'activities'],
      ["a member's project", (account, copy) => pushProjects(account, [copy]), 'projects'],
      [
        "the owner's setting from another device",
        (account, copy) => firstValueFrom(client.postUpdatesSettings(account.email, account.token, [copy])),
        'setting',
      ],
    ])("does not freeze %s against the owner's later edit", async (_case, push, list) => {
      const { firm } = await nordlicht();
      // One record serves all three cases: `key` and `value` for the setting, `globalCompanyId`
      // for the project that Vera edits as a member, `delegatedPerson` for the activity that she
      // edits as delegate. The counter in the key keeps it apart from other settings.
      const original = record(anna, {
        name: 'Original',
        status: 'ACTIVE',
        key: `activities.frozen_${localIds}`,
        value: 'a',
        globalCompanyId: firm.globalId,
        delegatedPerson: { email: vera.email },
      });
      await push(anna, original);
      // For the setting Anna sends this copy herself, as if from a second device, since settings
      // are kept for each account separately.
      const far = { ...original, name: 'Aus der Zukunft', value: 'z', updatedAt: '9999-01-01T00:00:00.000Z' };
      await push(list === 'setting' ? anna : vera, far);
      // One minute ahead is within the tolerance, so the time is kept as sent, and it lies after
      // the corrected time of the copy before it.
      const ownersEdit = { ...original, name: 'Vom Eigentümer', value: 'b', updatedAt: inMinutes(1) };
      await push(anna, ownersEdit);
      const stored =
        list === 'setting'
          ? (await pull(anna)).setting.find((s) => s['key'] === original['key'])
          : await pulled(anna, list, original.globalId);
      expect(stored).toMatchObject(list === 'setting' ? { value: 'b' } : { name: 'Vom Eigentümer' });
    });

    it('takes the time of a company a pull brings the same way', async () => {
      const firm = company(anna, [], { name: 'Späte Uhr', version: 2, updatedAt: '9999-01-01T00:00:00.000Z' });
      const before = Date.now();
      await pull(anna, SYNC_EPOCH, [firm]);
      const stored = await pulled(anna, 'companies', firm.globalId);
      expect(Date.parse(stored?.updatedAt as string)).toBeGreaterThanOrEqual(before);
      // A correction has to land near now: less than a minute ahead when checked, and no earlier
      // than the moment before the pull.
      expect(Date.parse(stored?.updatedAt as string)).toBeLessThan(Date.parse(inMinutes(1)));
    });
  });

  describe('delegated activities', () => {
    it("fills the delegate's account id from the address, tells the delegate and takes her changes", async () => {
      // The address is in capitals and no account id is given. The service finds Vera all the
      // same, writes her id into the record, and shows it to her by that id.
      const contract = activity(anna, {
        name: 'Vertrag Sonnental prüfen',
        delegatedPerson: { email: 'VERA@EXAMPLE.COM', firstName: 'Vera', lastName: 'Test', shortName: 'VT' },
        delegatedUserAccount: '',
      });
      const [answer] = await pushActivities(anna, [contract]);
      expect(answer).toMatchObject({ updatedByServer: true, delegatedUserAccount: vera.userId });
      expect(await notices()).toEqual([1, 1, 0]);
      expect(await pulled(vera, 'activities', contract.globalId)).toMatchObject({ delegatedUserAccount: vera.userId });

      const [done] = await pushActivities(vera, [
        { ...answer, status: 'DONE', updatedAt: at(40), updatedBy: vera.userId },
      ]);
      expect(done).toMatchObject({ status: 'DONE', updatedByServer: true, delegatedUserAccount: vera.userId });
      expect(await notices()).toEqual([1, 1, 0]);
      expect(await pulled(anna, 'activities', contract.globalId)).toMatchObject({ status: 'DONE', owner: anna.userId });

      // The flag is taken off, so the copy Carl sends has none; comparing the answer with that
      // copy then shows that the service added none either.
      const { updatedByServer: _flag, ...stored } = done;
      const [carls] = await pushActivities(carl, [{ ...stored, name: 'Von Carl', updatedAt: at(50) }]);
      expect(carls).toEqual({ ...stored, name: 'Von Carl', updatedAt: at(50) });
      expect(await pulled(carl, 'activities', contract.globalId)).toBeUndefined();
    });

    // The expected ids are functions because the table is built before `beforeAll` has registered
    // the accounts; reading `vera.userId` directly would fail there.
    it.each<[string, unknown, () => string]>([
      ['an address without account', { email: 'niemand@example.com' }, () => ''],
      ['no delegate', null, () => ''],
      ['a delegate without address', { firstName: 'Vera' }, () => ''],
      ['the address of an account', { email: ' vera@example.com ' }, () => vera.userId],
    ])(
      'gives %s the account id the address has, whatever id the body names',
      async (_case, delegatedPerson, expected) => {
        // Each case sends Carl's id, and in none does it survive: the result comes from the
        // address alone, with blanks around it ignored. With no address, or one without an
        // account, the id comes back empty.
        const [answer] = await pushActivities(anna, [
          activity(anna, { delegatedPerson, delegatedUserAccount: carl.userId }),
        ]);
        expect(answer.delegatedUserAccount).toBe(expected());
      },
    );

    it('marks deleted activities "DELETED" for everyone who sees them', async () => {
      // Both times lie before the deletion, so the copy Vera sends at the end is the older one and
      // must lose.
      const before = '2025-06-01T08:00:00.000Z';
      const shared = activity(anna, { delegatedPerson: { email: vera.email }, createdAt: before, updatedAt: before });
      await pushActivities(anna, [shared]);
      await notices();
      // Carl cannot delete what is not his; the owner can.
      await pushActivities(carl, [], [shared.globalId!]);
      // The refused deletion tells Carl alone, like other refused pushes, and Vera still sees the
      // activity as active.
      expect(await notices()).toEqual([0, 0, 1]);
      expect(await pulled(vera, 'activities', shared.globalId)).toMatchObject({ status: 'ACTIVE' });
      await pushActivities(anna, [], [shared.globalId!]);
      expect(await notices()).toEqual([1, 1, 0]);
      for (const account of [anna, vera]) {
        // A deleted activity stays in the `activities` list with a changed status. That is how the
        // delegate's device learns of the deletion; contacts are treated differently.
        expect(await pulled(account, 'activities', shared.globalId)).toMatchObject({ status: 'DELETED' });
      }
      // A copy from before the deletion, delivered late, does not bring it back.
      const [late] = await pushActivities(vera, [{ ...shared, name: 'Spät' }]);
      // The sender gets the stored, deleted record back with the flag, so a late device can take
      // over the deletion.
      expect(late).toMatchObject({ status: 'DELETED', updatedByServer: true });
    });
  });

  describe('the stored copy', () => {
    it('keeps its _id at every store and moves its lastSync on', async () => {
      const single = project(anna, { name: 'Zweimal' });
      const [first] = await pushProjects(anna, [single]);
      // Both pushes carry the same `updatedAt`, T0. At equal times the one that arrives last is
      // stored.
      const [second] = await pushProjects(anna, [{ ...single, name: 'Zweimal neu' }]);
      expect(first._id).toEqual(expect.any(String));
      expect(second._id).toBe(first._id);
      // Has to be strictly greater: with an equal `lastSync`, a device that already pulled the
      // first store could not tell that there is a second.
      expect(Date.parse(second.lastSync as string)).toBeGreaterThan(Date.parse(first.lastSync as string));
      expect(await pulled(anna, 'projects', single.globalId, first.lastSync as string)).toMatchObject({
        name: 'Zweimal neu',
      });
      // Pins the edge of a pull: a record stored exactly at the given time is included, one stored
      // a millisecond earlier is not.
      const afterSecond = new Date(Date.parse(second.lastSync as string) + 1).toISOString();
      expect(await pulled(anna, 'projects', single.globalId, afterSecond)).toBeUndefined();
      expect(await pulled(anna, 'projects', single.globalId, second.lastSync as string)).toBeDefined();
    });

    it.each([
      ['the later edit first', [at(5), at(3)]],
      ['the earlier edit first', [at(3), at(5)]],
    ])('keeps the later edit when %s arrives', async (_case, times) => {
      const x = project(anna, { name: '' });
      // `at(5)` is always "neu" and `at(3)` always "alt", whichever is sent first. In the first
      // case "alt" arrives second, loses, and is answered with the stored "neu"; in the second
      // case "neu" simply replaces "alt".
      const edits = times.map((updatedAt) => ({ ...x, updatedAt, name: updatedAt === at(5) ? 'neu' : 'alt' }));
      await pushProjects(anna, [edits[0]]);
      const [answer] = await pushProjects(anna, [edits[1]]);
      expect(answer).toMatchObject({ name: 'neu', updatedAt: at(5), updatedByServer: true });
      expect(await pulled(anna, 'projects', x.globalId)).toMatchObject({ name: 'neu' });
    });

    it('answers an element it cannot read as sent, without a flag, and stores nothing of it', async () => {
      const unnamed = { owner: anna.userId, name: 'Ohne Id' } as SyncRecord;
      const blank = project(anna, { globalId: '' });
      const kept = project(anna, { name: 'Lesbar' });
      const answer = await pushProjects(anna, [unnamed, blank, kept]);
      // One unreadable element does not fail the push. All three positions are kept in the answer,
      // so the client can match them by index, and only the third is stored and flagged.
      expect(answer).toEqual([
        unnamed,
        blank,
        expect.objectContaining({ globalId: kept.globalId, updatedByServer: true }),
      ]);
      const names = (await pull(anna)).projects.map((p) => p['name']);
      expect(names).toContain('Lesbar');
      expect(names).not.toContain('Ohne Id');
    });
  });

  describe('contacts, settings and appointments', () => {
    it.each<[string, (account: TestAccount, records: SyncRecord[]) => Promise<PushAnswer>, keyof Lists]>([
      ['contact', pushContacts, 'persons'],
      [
        'weekly headline',
        (account, records) =>
          firstValueFrom(client.postNewCalendarHeadlineEntry(account.email, account.token, records)),
        'calendarHeadlines',
      ],
    ])('keeps a %s to its owner alone', async (_case, push, list) => {
      // Carries both a `headline` and a `firstName`, so the same record suits both lists. Vera's
      // later copy is refused in full, and she cannot pull the record at all.
      const own = record(anna, { headline: 'KW 10', firstName: 'Paula' });
      expect(await push(anna, [own])).toEqual([expect.objectContaining({ updatedByServer: true })]);
      const taken = { ...own, headline: 'Von Vera', updatedAt: at(30) };
      expect(await push(vera, [taken])).toEqual([taken]);
      expect(await pulled(anna, list, own.globalId)).toMatchObject({ headline: 'KW 10' });
      expect(await pulled(vera, list, own.globalId)).toBeUndefined();
    });

    it('leaves a deleted contact out of the pulls and answers a later push of it as deleted', async () => {
      const contact = record(anna, { firstName: 'Paul', lastName: 'Peters' });
      await pushContacts(anna, [contact]);
      expect(await pulled(anna, 'persons', contact.globalId)).toBeDefined();
      await pushContacts(anna, [], [contact.globalId!]);
      // Unlike a deleted activity, a deleted contact is gone from the pull and is not sent with
      // another status.
      expect(await pulled(anna, 'persons', contact.globalId)).toBeUndefined();
      // The new push is dated after the contact's own time, yet does not bring it back.
      // `deletedByServer` in place of `updatedByServer` tells the device to drop its copy.
      const [again] = await pushContacts(anna, [{ ...contact, updatedAt: at(9) }]);
      expect(again).toMatchObject({ globalId: contact.globalId, deletedByServer: true });
      expect(again.updatedByServer).toBeUndefined();
    });

    it("keeps every account's settings apart, whatever their owner says", async () => {
      // Every setting made here names Anna as owner, even the one Vera pushes. The service must go
      // by the signed-in account; otherwise Vera's "0" would overwrite Anna's "1" under the same
      // key.
      const setting = (owner: TestAccount, value: string) => ({
        ...record(owner, { key: 'activities.show_completed', value, storageType: 'database' }),
        owner: anna.userId,
      });
      await firstValueFrom(client.postUpdatesSettings(anna.email, anna.token, [setting(anna, '1')]));
      const [answer] = await firstValueFrom(client.postUpdatesSettings(vera.email, vera.token, [setting(vera, '0')]));
      expect(answer).toMatchObject({ key: 'activities.show_completed', value: '0', updatedByServer: true });
      const values = async (account: TestAccount) =>
        (await pull(account)).setting.filter((s) => s['key'] === 'activities.show_completed').map((s) => s['value']);
      expect(await values(anna)).toEqual(['1']);
      expect(await values(vera)).toEqual(['0']);
      // A setting without a key cannot be filed, so it comes back as sent and without a flag.
      const [keyless] = await firstValueFrom(client.postUpdatesSettings(vera.email, vera.token, [{ value: 'x' }]));
      expect(keyless).toEqual({ value: 'x' });
    });

    it('shows an appointment to the participants found by address and takes their changes alone', async () => {
      // Two participants test both sides of the lookup: Vera has a matching address in other
      // letter case but no id, while the second has Carl's id beside an address that no account
      // has.
      const meeting = record(anna, {
        name: 'Abstimmung',
        isParent: false,
        participants: [
          {
            firstName: 'Vera',
            lastName: null,
            email: 'Vera@Example.com',
            isAccepted: false,
            userAccountId: '',
            type: 'PARTICIPANT',
          },
          {
            firstName: 'X',
            lastName: null,
            email: 'x@example.com',
            isAccepted: false,
            userAccountId: carl.userId,
            type: 'PARTICIPANT',
          },
        ],
      });
      const [answer] = await pushEntries(anna, [meeting]);
      // The ids are set again from the addresses, in the same order: Vera's is filled in and
      // Carl's is removed, so he gets neither a notice nor the appointment.
      expect((answer['participants'] as { userAccountId: string }[]).map((p) => p.userAccountId)).toEqual([
        vera.userId,
        '',
      ]);
      expect(await notices()).toEqual([1, 1, 0]);
      expect(await pulled(vera, 'calendarEntries', meeting.globalId)).toBeDefined();
      expect(await pulled(carl, 'calendarEntries', meeting.globalId)).toBeUndefined();

      // A participant changes the appointment, not who takes part in it.
      const invitesCarl = [...(answer['participants'] as object[]), { email: carl.email, userAccountId: carl.userId }];
      // Vera may edit the appointment because she takes part in it. Her new name is taken, while
      // the participant list falls back to the stored one, leaving Carl uninvited.
      const [veras] = await pushEntries(vera, [
        { ...answer, name: 'Verschoben', participants: invitesCarl, updatedAt: at(20) },
      ]);
      expect(veras).toMatchObject({
        name: 'Verschoben',
        owner: anna.userId,
        participants: answer['participants'],
        updatedByServer: true,
      });
      const [carls] = await pushEntries(carl, [{ ...answer, name: 'Von Carl', updatedAt: at(30) }]);
      expect(carls.updatedByServer).toBeUndefined();
      expect(await pulled(anna, 'calendarEntries', meeting.globalId)).toMatchObject({ name: 'Verschoben' });
      expect(await pulled(carl, 'calendarEntries', meeting.globalId)).toBeUndefined();
    });

    it('sends a series parent before its occurrences, whenever each was stored', async () => {
      const parent = record(anna, { name: 'Serie', isParent: true });
      const child = record(anna, { name: 'Termin', isParent: false, globalParentId: parent.globalId });
      await pushEntries(anna, [parent, child]);
      // Storing the parent again makes it the most recently stored of the two. A pull in order of
      // storing would now send the occurrence first, so the check below fails unless the service
      // puts parents ahead.
      await pushEntries(anna, [{ ...parent, name: 'Serie neu', updatedAt: at(10) }]);
      const order = (await pull(anna)).calendarEntries.map((e) => e.globalId);
      expect(order.indexOf(parent.globalId)).toBeLessThan(order.indexOf(child.globalId));
    });
  });

  describe('the pull', () => {
    // Goes around the client service, to send bodies its types would not allow and to see the
    // members of the answer just as they arrive.
    const rawPull = async (account: TestAccount, body: unknown) => {
      const response = await fetch(web.service.url + 'api/sync/payloadfromlastsync/', {
        method: 'POST',
        headers: { Authorization: basic(account.email, account.token), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    // `lastSync` is the time of each answer and differs between two otherwise equal pulls, so it
    // is dropped before they are compared.
    const withoutTime = ({ lastSync: _l, ...lists }: Record<string, unknown>) => lists;

    it('answers every member in order, the lists it does not fill empty, and the time now', async () => {
      const before = Date.now();
      const answer = await rawPull(anna, syncPayloadRequest([], SYNC_EPOCH));
      // `Object.keys` follows the order in the JSON text, so this compares the order of the
      // members as well as their names.
      expect(Object.keys(answer)).toEqual([
        'companies',
        'projects',
        'persons',
        'deletedPersons',
        'activities',
        'deletedActivities',
        'calendarEntries',
        'deletedCalendarEntries',
        'calendarHeadlines',
        'lastSync',
        'setting',
      ]);
      expect([answer['deletedPersons'], answer['deletedActivities'], answer['deletedCalendarEntries']]).toEqual([
        [],
        [],
        [],
      ]);
      expect(Date.parse(answer['lastSync'] as string)).toBeGreaterThanOrEqual(before);
    });

    it.each([
      ['null', null],
      ['a text that is no time', 'gestern'],
      ['a number', 0],
    ])('takes a lastSync of %s as the epoch', async (_case, lastSync) => {
      // Stored first so that the comparison has something to compare; two empty answers would be
      // equal as well.
      await pushProjects(vera, [project(vera, { name: 'Seit jeher' })]);
      const epoch = withoutTime(await rawPull(vera, syncPayloadRequest([], SYNC_EPOCH)));
      // The `lastSync` written last in the object replaces the one from the request builder, and
      // the rest of the request stays valid.
      expect(withoutTime(await rawPull(vera, { ...syncPayloadRequest([], SYNC_EPOCH), lastSync }))).toEqual(epoch);
      expect((epoch['projects'] as SyncRecord[]).map((p) => p['name'])).toContain('Seit jeher');
    });

    it('answers the contacts also to a request without them', async () => {
      await pushContacts(vera, [record(vera, { firstName: 'Olga' })]);
      const { persons: _p, ...request } = syncPayloadRequest([], SYNC_EPOCH);
      // The array has to match in length, so this needs Vera to own exactly this one contact.
      // Another test that leaves her a contact would break it.
      expect(await rawPull(vera, request)).toMatchObject({ persons: [expect.objectContaining({ firstName: 'Olga' })] });
    });
  });

  describe('bad input', () => {
    let dora: TestAccount;
    beforeAll(async () => {
      dora = await registerAndSignIn(web, http, 'dora@example.com');
      // Dora signs in first and then has her password reset, which ends the token she holds. The
      // tests below need exactly that: a known account with a token that used to be valid.
      const reset = await fetch(web.service.url + 'api/user/forgotpw/', {
        method: 'POST',
        headers: { Authorization: basic(TEST_SERVICE_CREDENTIAL.username, TEST_SERVICE_CREDENTIAL.password) },
        body: JSON.stringify({ email: dora.email }),
      });
      // Checked here because a failed reset would leave the token valid, and the 401 tests would
      // then fail for a reason hard to see.
      expect(reset.status).toBe(200);
    });
    const post = (path: string, body: BodyInit, authorization?: string) =>
      fetch(web.service.url + path, {
        method: 'POST',
        headers: { ...(authorization ? { Authorization: authorization } : {}), 'Content-Type': 'application/json' },
        body,
      });
    // Reads the body as text, since the 401 answer is not JSON and the 400 answer is compared
    // character by character.
    const answer = async (response: Response) => [response.status, await response.text()];

    it.each<[string, string, () => string | undefined, string]>([
      ['no credential', 'api/sync/syncproject/', () => undefined, '[]'],
      [
        'the service credential',
        'api/sync/syncproject/',
        () => basic(TEST_SERVICE_CREDENTIAL.username, TEST_SERVICE_CREDENTIAL.password),
        '[]',
      ],
      ['a token a password reset ended, on a push', 'api/sync/syncproject/', () => basic(dora.email, dora.token), '[]'],
      [
        'a token a password reset ended, on the pull',
        'api/sync/payloadfromlastsync/',
        () => basic(dora.email, dora.token),
        '{}',
      ],
    ])('answers %s with the 401 text', async (_case, path, authorization, body) => {
      expect(await answer(await post(path, body, authorization()))).toEqual([401, '401 Unauthorized']);
    });

    it('stores nothing of a push whose token a password reset ended', async () => {
      // Nobody can look with the ended token, so the test takes the new password from the mail the
      // service kept, signs Dora in again and pulls with the new token.
      const planted = project(dora, { name: 'Nach dem Zurücksetzen' });
      await post('api/sync/syncproject/', JSON.stringify([planted]), basic(dora.email, dora.token));
      const mail = web.service.mails.find(
        (m) => m.to === dora.email && m.subject === 'Ihr Passwort wurde zurückgesetzt',
      );
      const password = /Ihr neues Passwort: (\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
      const again = await signIn(web, http, { ...dora, password });
      expect(await pulled(again, 'projects', planted.globalId)).toBeUndefined();
    });

    it('answers a body that is not JSON with 400 "unknown_error"', async () => {
      expect(await answer(await post('api/sync/syncproject/', '[{"globalId":', basic(anna.email, anna.token)))).toEqual(
        [400, '{"error":"unknown_error"}'],
      );
    });

    it('answers a body of the wrong shape with 400 "unknown_error" and stores nothing of it', async () => {
      const victim = activity(anna, { name: 'Bleibt' });
      await pushActivities(anna, [victim]);
      const stray = project(anna, { name: 'Falsch verpackt' });
      // The first two bodies each pair one good half with one bad half: a valid deletion beside a
      // text in place of records, then a valid edit beside a text in place of deletions. The good
      // half must not be carried out. The others swap lists and objects, or put an object where
      // `companies` should be a list.
      const bodies: [string, unknown][] = [
        ['api/sync/newdelegatedactivity/', { activities: 'x', deletedActivities: [victim.globalId] }],
        [
          'api/sync/newdelegatedactivity/',
          { activities: [{ ...victim, name: 'Geändert', updatedAt: at(9) }], deletedActivities: 'x' },
        ],
        ['api/sync/syncproject/', { projects: [stray] }],
        ['api/sync/synccontact/', [stray]],
        ['api/sync/payloadfromlastsync/', [syncPayloadRequest([], SYNC_EPOCH)]],
        ['api/sync/payloadfromlastsync/', { ...syncPayloadRequest([], SYNC_EPOCH), companies: {} }],
      ];
      for (const [path, body] of bodies) {
        const response = await post(path, JSON.stringify(body), basic(anna.email, anna.token));
        // The path is part of the comparison only so that a failure shows which body it was.
        expect([path, await answer(response)]).toEqual([path, [400, '{"error":"unknown_error"}']]);
      }
      expect(await pulled(anna, 'activities', victim.globalId)).toMatchObject({ name: 'Bleibt', status: 'ACTIVE' });
      expect(await pulled(anna, 'projects', stray.globalId)).toBeUndefined();
    });

    it('answers a push over the body limit with 413 and stores nothing of it', async () => {
      // One complete, valid record at the front of the body. If the service stored records while
      // reading, "Zu viel" would turn up in the pull at the end.
      const prefix = '[' + JSON.stringify(project(anna, { name: 'Zu viel' })) + ',';
      const filler = JSON.stringify(project(anna, { name: 'x'.repeat(60_000) })) + ',';
      const encoder = new TextEncoder();
      let sent = 0;
      // This body never closes: each time the stream wants more, another filler record of some
      // 60,000 characters is added. The request can end only because the service answers while
      // data is still coming.
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          const chunk = sent === 0 ? prefix : filler;
          sent += chunk.length;
          controller.enqueue(encoder.encode(chunk));
        },
      });
      // `duplex: 'half'` is required by `fetch` for a streamed body. Such a body has no length
      // known beforehand, so the service has to count the bytes as they arrive.
      const response = await fetch(web.service.url + 'api/sync/syncproject/', {
        method: 'POST',
        headers: { Authorization: basic(anna.email, anna.token) },
        body,
        duplex: 'half',
      } as RequestInit);
      expect([response.status, await response.json()]).toEqual([413, { error: 'unknown_error' }]);
      expect(sent).toBeGreaterThan(SYNC_LIMITS.bodyBytes);
      expect((await pull(anna)).projects.map((p) => p['name'])).not.toContain('Zu viel');
    });

    it("takes a never-synchronised device's offline push of thousands of records", async () => {
      const many = Array.from({ length: 10_000 }, (_, i) =>
        activity(carl, {
          name: `Aktivität ${i}`,
          field1: 'Notiz '.repeat(100),
          period: { pattern: 'WEEKLY', weekdays: [1, 3] },
        }),
      );
      // Keeps the test honest about its size. The bound is 10,485,760 characters, about 1,049 for
      // each record, of which `field1` gives 600; trimming the other fields could bring the text
      // below it.
      expect(JSON.stringify(many).length).toBeGreaterThan(10 * 1024 * 1024);
      const answered = await firstValueFrom(
        client.postNewActivity(
          carl.email,
          carl.token,
          { activities: many, deletedActivities: [] },
          { timeoutMs: 60_000 },
        ),
      );
      expect(answered.filter((e) => e.updatedByServer)).toHaveLength(10_000);
      // Only these records have a `field1`, which keeps Carl's other activities out of the count.
      // All 10,000 have to come back in a single pull.
      expect((await pull(carl)).activities.filter((a) => a['field1'])).toHaveLength(10_000);
    }, 60_000);
  });

  describe('bounds', () => {
    /** A service with bounds small enough to reach: 1 MiB of bodies at once, 200 KiB stored per account. */
    let small: TestWebService;
    let smallClient: SyncHttpService;
    // The address is also used in the group on bad input, but there with the other service.
    // Accounts and tokens of one service do not exist in the other.
    let dora: TestAccount;
    let eric: TestAccount;
    beforeAll(async () => {
      small = await startTestWebService({ limits: { heldRequestBytes: 1024 * 1024, accountBytes: 200 * 1024 } });
      const smallHttp = createTestHttpClient();
      smallClient = new SyncHttpService(smallHttp, small.settings);
      dora = await registerAndSignIn(small, smallHttp, 'dora@example.com');
      eric = await registerAndSignIn(small, smallHttp, 'eric@example.com');
    });
    afterAll(async () => {
      smallClient.ngOnDestroy();
      await small.close();
    });

    const post = (account: TestAccount, path: string, body: string) =>
      fetch(small.service.url + path, {
        method: 'POST',
        headers: { Authorization: basic(account.email, account.token), 'Content-Type': 'application/json' },
        body,
      });
    const answered = async (response: Response) => [response.status, await response.json()];
    const storedNames = async (account: TestAccount) =>
      (
        await firstValueFrom(
          smallClient.postLastSyncableData(account.email, account.token, syncPayloadRequest([], SYNC_EPOCH)),
        )
      ).projects.map((p) => p['name']);
    /**
     * JSON text of a value that makes a record `levels` deep, the record itself counted. Written out as
     * text: a value that deep would overflow the stack of `JSON.stringify` in the test itself.
     */
    const nested = (levels: number) => {
      let text = '"Grund"';
      // Odd steps wrap the text in an object, even ones in an array. One level gives the bare
      // string, as the record itself is the first; two give `{"tiefer":"Grund"}`; three put that
      // into an array.
      for (let level = 1; level < levels; level++) text = level % 2 ? `{"tiefer":${text}}` : `[${text}]`;
      return text;
    };
    const PLACE = 'TIEFE';
    // The placeholder is replaced together with its quotes, so the nested text becomes a real JSON
    // value and not a string. Only the first match is replaced, which is enough as each body holds
    // one.
    const withNested = (value: unknown, levels: number) => JSON.stringify(value).replace(`"${PLACE}"`, nested(levels));

    it.each<[string, string, (levels: number) => unknown]>([
      ['a push', 'api/sync/syncproject/', (levels) => [project(dora, { name: `Tiefe ${levels}`, period: PLACE })]],
      [
        "a pull's companies",
        'api/sync/payloadfromlastsync/',
        (levels) => syncPayloadRequest([company(dora, [], { name: `Tiefe ${levels}`, storage: PLACE })], SYNC_EPOCH),
      ],
    ])('takes records 32 levels deep in %s and refuses deeper ones whole with 400', async (_case, path, body) => {
      // 33 is the first depth over the bound and 4200 lies far beyond it; both must get the same
      // plain 400.
      for (const levels of [33, 4200]) {
        const response = await post(dora, path, withNested(body(levels), levels));
        expect([levels, await answered(response)]).toEqual([levels, [400, { error: 'unknown_error' }]]);
      }
      expect((await post(dora, path, withNested(body(32), 32))).status).toBe(200);
      const pulled = await firstValueFrom(
        smallClient.postLastSyncableData(dora.email, dora.token, syncPayloadRequest([], SYNC_EPOCH)),
      );
      // The push case stores a project and the pull case a company, so both lists are searched
      // with one check.
      const names = [...pulled.projects, ...pulled.companies].map((r) => r['name']);
      expect(names).toContain('Tiefe 32');
      expect(names).not.toContain('Tiefe 33');
    });

    it('refuses a push that takes an account past its stored bytes with 413, storing nothing of it', async () => {
      // Each of these takes a little over 60 KiB. Two bring Dora to about 120 of her 200 KiB; the
      // next push would add two more and reach about 240, so it is refused whole, even "Klein",
      // which would have fitted alone.
      const big = (name: string) => project(dora, { name, notes: 'x'.repeat(60 * 1024) });
      const first = [big('Groß 1'), big('Groß 2')];
      expect((await post(dora, 'api/sync/syncproject/', JSON.stringify(first))).status).toBe(200);
      const over = [project(dora, { name: 'Klein' }), big('Groß 3'), big('Groß 4')];
      expect(await answered(await post(dora, 'api/sync/syncproject/', JSON.stringify(over)))).toEqual([
        413,
        { error: 'unknown_error' },
      ]);
      // Dora already holds records from the depth test, so the names are filtered before the exact
      // comparison.
      const bigOnes = async () => (await storedNames(dora)).filter((name) => /^(Groß|Klein)/.test(name as string));
      expect(await bigOnes()).toEqual(['Groß 1', 'Groß 2']);
      // Each account has its own bound, and a push that shrinks an account over it goes through.
      expect(
        (
          await post(
            eric,
            'api/sync/syncproject/',
            JSON.stringify([project(eric, { name: 'Eigen', notes: 'x'.repeat(150 * 1024) })]),
          )
        ).status,
      ).toBe(200);
      // "Groß 2" gives up its 60 KiB of notes in the same push that brings "Groß 3", so the
      // account ends at about 120 KiB again.
      const shrunk = { ...first[1], notes: '', updatedAt: at(10) };
      expect((await post(dora, 'api/sync/syncproject/', JSON.stringify([shrunk, big('Groß 3')]))).status).toBe(200);
      expect(await bigOnes()).toEqual(['Groß 1', 'Groß 2', 'Groß 3']);
    });

    it('answers 503 to a body that does not fit beside those held, and takes it once they are answered', async () => {
      // A new account, so that no stored bytes or names of the earlier tests play a part.
      const fay = await registerAndSignIn(small, createTestHttpClient(), 'fay@example.com');
      const waiting = project(fay, { name: 'Wartet' });
      // Blanks are allowed in JSON before a value. They make the body over 800 KiB while it is
      // being received, yet the one small record in it stays far below the 200 KiB an account may
      // store.
      const slowBody = Buffer.from(`[${' '.repeat(800 * 1024)}${JSON.stringify(project(fay, { name: 'Langsam' }))}]`);
      // Uses Node's own client because the test has to stop in the middle of a body and finish it
      // later. The full length is announced at the start.
      const slow = nodeHttp.request(small.service.url + 'api/sync/syncproject/', {
        method: 'POST',
        headers: {
          Authorization: basic(fay.email, fay.token),
          'Content-Type': 'application/json',
          'Content-Length': slowBody.length,
        },
      });
      const slowAnswer = new Promise<number>((resolve, reject) => {
        slow.on('response', (response) => {
          // Without reading the response away, `end` would not come and the promise would stay
          // open.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        });
        slow.on('error', reject);
      });
      const held = 700 * 1024;
      slow.write(slowBody.subarray(0, held));
      // Writing returns before the service has received anything, so the test waits until the 700
      // KiB are counted as held. Sending the second body sooner could let it through.
      await vi.waitFor(() => expect(small.service.heldRequestBytes).toBeGreaterThanOrEqual(held), { timeout: 10_000 });

      // About 400 KiB beside at least 700 KiB held is over the 1024 KiB bound, so it gets 503.
      // Alone it fits, which is why the very same body is taken later.
      const body = `[${' '.repeat(400 * 1024)}${JSON.stringify(waiting)}]`;
      expect(await answered(await post(fay, 'api/sync/syncproject/', body))).toEqual([503, { error: 'unknown_error' }]);
      expect(await storedNames(fay)).not.toContain('Wartet');

      slow.end(slowBody.subarray(held));
      expect(await slowAnswer).toBe(200);
      // The bytes have to be given back once a request is answered; any left over would shrink the
      // room for later bodies.
      expect(small.service.heldRequestBytes).toBe(0);
      expect((await post(fay, 'api/sync/syncproject/', body)).status).toBe(200);
      expect(await storedNames(fay)).toEqual(expect.arrayContaining(['Langsam', 'Wartet']));
    });
  });

  describe('a lost answer', () => {
    // With `true` the connection breaks, which Angular's client reports as status 0. In the other
    // case the client's own limit of 100 ms runs out before the answer comes.
    it.each<[string, true | number, (answer: Promise<PushAnswer>) => Promise<void>]>([
      ['closes the connection', true, (answer) => expect(answer).rejects.toMatchObject({ status: 0 })],
      ['comes too late', 500, (answer) => expect(answer).rejects.toBeInstanceOf(WebServiceTimeoutError)],
    ])('that %s still leaves the push stored and its notices sent', async (_case, lostAnswer, failed) => {
      const { firm } = await nordlicht();
      // Set only after the fixture, which pushes to the same path and would use up the fault.
      // `times: 1` limits it to one request, so the retry at the end gets its answer.
      web.service.faults.http('api/sync/syncproject/', { lostAnswer, times: 1 });
      const lost = project(anna, { projectNumber: 4713, name: 'Verloren', globalCompanyId: firm.globalId });
      await failed(firstValueFrom(client.postNewProjects(anna.email, anna.token, [lost], { timeoutMs: 100 })));
      // Read through Vera: the record has reached another account although its sender never got an
      // answer.
      expect(await pulled(vera, 'projects', lost.globalId)).toMatchObject({ name: 'Verloren', owner: anna.userId });
      expect(await notices()).toEqual([1, 1, 0]);
      // The retry the client makes later is stored again and answered as usual.
      expect(await pushProjects(anna, [lost])).toEqual([expect.objectContaining({ updatedByServer: true })]);
    });
  });
});
