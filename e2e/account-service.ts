import '@angular/compiler';
import { serviceCredentialFromEnv } from '../server/service-settings';
import {
  createTestHttpClient,
  signIn,
  type TestAccount,
  type TestWebService,
} from '../src/app/globalservice/testing/local-web-service';
import { registerAccount, startRestartableService, type RestartableService } from './start-host';

export interface AccountService {
  readonly service: RestartableService;
  readonly web: TestWebService;
  /** Registers "<first>.<stamp>@example.com" with the names given, and signs it in. */
  register(first: string, last: string): Promise<TestAccount>;
}

/** A local web service that can be stopped and started again over one data file, for tests of several accounts. */
export async function startAccountService(dataFile: string): Promise<AccountService> {
  const service = await startRestartableService(dataFile);
  const credential = serviceCredentialFromEnv();
  const web: TestWebService = {
    service: service.current,
    settings: {
      webserviceUrl: service.current.url,
      basicAuthUsername: credential.username,
      basicAuthPassword: credential.password,
    },
    close: () => service.stop(),
  };
  const stamp = Date.now();
  const register = async (first: string, last: string) => {
    const email = `${first.toLowerCase()}.${stamp}@example.com`;
    await registerAccount(web.settings.webserviceUrl, email, 'geheim 1', { firstname: first, lastname: last });
    return signIn(web, createTestHttpClient(), { email, password: 'geheim 1', token: '', userId: '' });
  };
  return { service, web, register };
}
