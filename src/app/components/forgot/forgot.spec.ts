/*
 * Runs the reset screen without a rendered page, but with the real HTTP client against a local
 * test web service, so requests and failures take the real route. The service and its one
 * registered account are shared by all tests; client, spinner log and dialog recorder are new for
 * each. A test triggers the screen, waits for the spinner to stop and then reads the last dialog
 * and the router stub. Faults are set on the service before the request goes out.
 */
import type { HttpClient } from '@angular/common/http';
import { Router } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CredentialKey } from '../../globalservice/CredentialKey';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import {
  createTestHttpClient,
  startTestWebService,
  type TestWebService,
} from '../../globalservice/testing/local-web-service';
import { UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { SharedService } from '../../modules/shared/shared.service';
import { RecordingModalService } from '../../native/desktop/testing/test-database';
import { screenInNode } from '../testing/screen-in-node';
import { ForgotComponent } from './forgot.component';

describe('password reset screen', () => {
  let web: TestWebService;
  let http: HttpClient;
  let router: { navigate: ReturnType<typeof vi.fn> };
  let client: UserAuthenticationHttpService;
  let modal: RecordingModalService;
  let spinner: string[];
  let screen: ForgotComponent;

  beforeAll(async () => {
    web = await startTestWebService();
    http = createTestHttpClient();
    // This client serves only to register the account the tests reset, and is destroyed right
    // after.
    const setup = new UserAuthenticationHttpService(http, web.settings, undefined as never);
    await firstValueFrom(
      setup.postRegistrationData({
        email: 'bekannt@example.com',
        firstname: 'Bea',
        lastname: 'Kannt',
        company: '',
        password: 'alt',
        platform: 'linux',
        streetAndHouseNumber: 'Weg 1',
        additionaladdress: '',
        postCode: '1',
        city: 'Ort',
        country: 'Land',
        phone: '1234567',
        title: '',
      }),
    );
    setup.ngOnDestroy();
  });
  afterAll(() => web.close());

  beforeEach(() => {
    const store = createTestLocalStorageService().service;
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    const shared = new SharedService(store, router as unknown as Router, undefined as unknown as TranslateService);
    // Start and stop are logged in order, which lets a test both wait for the end of a call and
    // check that the two are paired.
    spinner = [];
    shared.loadingSpinnerStart.subscribe(() => spinner.push('start'));
    shared.loadingSpinnerStop.subscribe(() => spinner.push('stop'));
    client = new UserAuthenticationHttpService(http, web.settings, shared);
    modal = new RecordingModalService();
    // The screen gets the same client, shared service and dialog recorder that the tests hold, so
    // what it does can be seen from outside.
    ({ screen } = screenInNode(ForgotComponent, [
      { provide: Router, useValue: router },
      { provide: UserAuthenticationHttpService, useValue: client },
      { provide: SharedService, useValue: shared },
      { provide: MODAL_SERVICE, useValue: modal },
    ]));
  });
  afterEach(() => {
    // The service outlives the single test; a fault left in place would also hit the next one.
    web.service.faults.clear();
    client.ngOnDestroy();
    // A static field, which would otherwise keep its value beyond this test.
    CredentialKey.provider = undefined;
  });

  // The screen stops the spinner and shows the alert in the same handler without a pause, so once
  // the stop is seen from here the alert is recorded too. A second request would add entries and
  // make this fail.
  const settled = () => vi.waitFor(() => expect(spinner).toEqual(['start', 'stop']));
  // The newest dialog, or undefined when none was opened.
  const alert = () => modal.dialogs.at(-1)?.data;
  // The spy only watches; the request still goes to the service. It has to be set before the
  // screen sends.
  const sent = () => vi.spyOn(client, 'postForgotPasswordData');

  it('resets a known address, typed with capitals and blanks, and returns to the sign-in screen', async () => {
    const request = sent();
    screen.email = '  Bekannt@Example.COM ';
    // Goes through the Enter key, while the failure cases below call `forgot` directly.
    screen.onKeydown({ key: 'Enter' } as KeyboardEvent);
    await settled();
    expect(request).toHaveBeenCalledWith({ email: 'bekannt@example.com' });
    expect(alert()).toMatchObject({
      title: 'forgot.success.title',
      message: 'forgot.success.message',
      buttons: ['forgot.success.button'],
    });
    expect(router.navigate).toHaveBeenCalledWith(['login']);
    // The old password no longer signs in.
    await expect(
      firstValueFrom(client.postLoginData({ email: 'bekannt@example.com', password: 'alt' })),
    ).rejects.toMatchObject({
      error: { error: 'user_wrong_credentials' },
    });
  });

  // Each row gives a label, a fault and an address. With no fault the service answers by itself;
  // "drop" cuts the connection, and other text is returned as an error code. All four must end in
  // the same alert.
  it.each([
    ['an unknown address', '', 'niemand@example.com'],
    ['an empty field, sent as it is', '', ''],
    ['the code "email_not_sent"', 'email_not_sent', 'bekannt@example.com'],
    ['no answer while online', 'drop', 'bekannt@example.com'],
  ])('tells %s that the address was not found and stays', async (_case, fault, email) => {
    if (fault === 'drop') web.service.faults.http('api/user/forgotpw/', { drop: true });
    else if (fault) web.service.faults.http('api/user/forgotpw/', { error: fault });
    const request = sent();
    screen.email = email;
    screen.forgot();
    await settled();
    expect(request).toHaveBeenCalledWith({ email });
    expect(alert()).toMatchObject({
      title: 'forgot.error.title',
      message: 'forgot.error.message',
      buttons: ['forgot.error.button'],
    });
    expect(router.navigate).not.toHaveBeenCalled();
    // The address stays in the field, so the user can correct it and send again.
    expect(screen.email).toBe(email);
  });

  it('shows the offline alert when no answer came while offline', async () => {
    web.service.faults.http('api/user/forgotpw/', { drop: true });
    // The request is dropped just as in the case above; only this flag differs, and it alone
    // switches the alert to the offline one.
    client.online = false;
    screen.forgot();
    await settled();
    expect(alert()?.title).toBe('globalmessages.offline.title');
  });

  it('"Zum Login" returns to the sign-in screen', () => {
    screen.back();
    expect(router.navigate).toHaveBeenCalledWith(['login']);
  });
});
