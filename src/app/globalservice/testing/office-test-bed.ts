// Test support: the Microsoft 365 service and the sign-in answer of the start-up handler
// against the Microsoft stand-in over loopback, with the contact store on a real SQLite
// file and the contact pushes reaching the local web service.
import type { HttpClient } from '@angular/common/http';
import { vi } from 'vitest';
import { startMicrosoftStandIn, type MicrosoftStandIn } from '../../../../server/microsoft/stand-in';
import type { ApplicationInitHandler } from '../../ApplicationInitHandler';
import { environment } from '../../../environments/environment';
import { DatabaseHelperService } from '../../db/DatabaseHelperService';
import { buildInitHandler, FakeDesktopChannel, realInitParts } from '../../testing/init-handler-test-bed';
import { OfficeSyncService } from '../OfficeSyncService';
import type { TestAccount, TestWebService } from './local-web-service';
import { openPushTestBed, type PushTestBed } from '../sync/testing/push-test-bed';

export interface OfficeTestBed extends PushTestBed {
  standIn: MicrosoftStandIn;
  office: OfficeSyncService;
  handler: ApplicationInitHandler;
  channel: FakeDesktopChannel;
  /** "start" and "stop" of the loading spinner, in order. */
  spinner: string[];
  /** The sign-in windows the page asked the host for. */
  signInWindows(): string[];
  /** Follows a sign-in address at the stand-in as the sign-in window does; gives the redirect. */
  follow(address: string): Promise<string>;
  /** A complete sign-in through the stand-in, waited for until both tokens are stored. */
  link(): Promise<void>;
}

export async function openOfficeTestBed(
  web: TestWebService,
  http: HttpClient,
  account: TestAccount,
): Promise<OfficeTestBed> {
  const standIn = await startMicrosoftStandIn({ clientId: environment.msclientID });
  const bed = openPushTestBed(web, http, account);
  const parts = realInitParts({ http, settings: web.settings, local: bed.local, modal: bed.modal });
  const spinner: string[] = [];
  parts.sharedService.loadingSpinnerStart.subscribe(() => spinner.push('start'));
  parts.sharedService.loadingSpinnerStop.subscribe(() => spinner.push('stop'));
  const office = new OfficeSyncService(
    http,
    web.settings,
    bed.local,
    parts.sharedService,
    parts.desktopService,
    bed.contacts,
    bed.contactsSync,
    bed.calendar,
    bed.calendarSync,
    bed.settings,
    new DatabaseHelperService(parts.translateService),
    parts.translateService,
    bed.modal,
    { ...environment, microsoftAuthUrl: standIn.authUrl, graphUrl: standIn.graphUrl },
  );
  const handler = buildInitHandler({ ...parts, officeSyncService: office });
  const follow = async (address: string) => {
    const answer = await fetch(address, { redirect: 'manual' });
    const location = answer.headers.get('location');
    if (answer.status !== 302 || !location) throw new Error(`No redirect: ${answer.status} ${await answer.text()}`);
    return location;
  };
  return {
    ...bed,
    standIn,
    office,
    handler,
    channel: parts.channel,
    spinner,
    signInWindows: () =>
      parts.channel.calls.flatMap((message) => (message.kind === 'openSignInWindow' ? [message.url] : [])),
    follow,
    async link() {
      const stops = () => spinner.filter((event) => event === 'stop').length;
      const stopsBefore = stops();
      handler.handleOfficeAuthReponse(await follow(await office.officeSignInAddress()));
      // A sign-in ends by stopping the spinner, after the calendar list and the alert: the requests
      // and the sign-in state a test sees afterwards are all its own.
      await vi.waitFor(() => {
        if (!bed.local.getContactSyncRefreshToken() || stops() === stopsBefore) throw new Error('not linked yet');
      });
    },
    async close() {
      handler.ngOnDestroy();
      office.ngOnDestroy();
      parts.dispose();
      await standIn.close();
      await bed.close();
    },
  };
}
