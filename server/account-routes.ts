import { Account, AccountProfile, AccountStore, isValidEmail, normaliseEmail } from './account-store';
import type { HolidayEntry } from './holidays';
import type { Outbox } from './outbox';
import { isObject, Route, text } from './routes';
import { ServerErrorCodeEnum, ServiceError, UnauthorizedError } from './service-error';

export interface LatestVersions {
  androidversion: string;
  iosversion: string;
  windowsversion: string;
  macversion: string;
}

export interface AccountRouteServices {
  accounts: AccountStore;
  outbox: Outbox;
  holidays(): HolidayEntry[];
  latestVersions(): LatestVersions;
}

const SUCCESS = { success: true } as const;

function requireObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR);
  return body;
}

/** Passwords are taken exactly as typed: no trimming, but they must be text. */
function password(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function profileOf(body: Record<string, unknown>): AccountProfile {
  return {
    firstname: text(body, 'firstname').trim(),
    lastname: text(body, 'lastname').trim(),
    company: text(body, 'company').trim(),
    platform: text(body, 'platform').trim(),
    streetAndHouseNumber: text(body, 'streetAndHouseNumber').trim(),
    additionaladdress: text(body, 'additionaladdress').trim(),
    postCode: text(body, 'postCode').trim(),
    city: text(body, 'city').trim(),
    country: text(body, 'country').trim(),
    phone: text(body, 'phone').trim(),
    title: text(body, 'title').trim(),
  };
}

function signedIn(account: Account | undefined): Account {
  if (!account) throw new UnauthorizedError();
  return account;
}

export function accountRoutes(services: AccountRouteServices): Route[] {
  const { accounts, outbox } = services;
  return [
    {
      method: 'POST',
      path: 'api/user/register/',
      credential: 'service',
      async handle({ body }) {
        const data = requireObject(body);
        const account = await accounts.register(text(data, 'email'), password(data, 'password'), profileOf(data));
        // There is no mail here: the account is usable at once unless the service was told otherwise.
        outbox.send(
          account.email,
          'Bitte bestätigen Sie Ihre E-Mail Adresse',
          account.verified ? 'Ihr Konto ist bereit.' : 'Ihr Konto wartet auf die Bestätigung.',
        );
        return SUCCESS;
      },
    },
    {
      method: 'POST',
      path: 'api/user/login/',
      credential: 'service',
      async handle({ body }) {
        const data = requireObject(body);
        const account = await accounts.authenticate(text(data, 'email'), password(data, 'password'));
        if (!account.verified) throw new ServiceError(ServerErrorCodeEnum.USER_EMAIL_NOT_VERIFIED);
        return {
          success: true,
          token: accounts.issueToken(account.id),
          userId: account.id,
          firstname: account.profile.firstname,
          lastname: account.profile.lastname,
        };
      },
    },
    {
      method: 'POST',
      path: 'api/user/forgotpw/',
      credential: 'service',
      async handle({ body }) {
        const { account, password: newPassword } = await accounts.resetPassword(text(requireObject(body), 'email'));
        outbox.send(account.email, 'Ihr Passwort wurde zurückgesetzt', `Ihr neues Passwort: ${newPassword}`);
        return SUCCESS;
      },
    },
    {
      method: 'POST',
      path: 'api/user/changepassword/',
      credential: 'user',
      async handle({ body, account, token }) {
        const data = requireObject(body);
        await accounts.changePassword(signedIn(account), password(data, 'password'), password(data, 'newpassword'), token ?? '');
        return SUCCESS;
      },
    },
    {
      method: 'POST',
      path: 'api/user/changeprofile/',
      credential: 'user',
      handle({ body, account }) {
        const data = requireObject(body);
        accounts.changeProfile(
          signedIn(account),
          text(data, 'newemail'),
          text(data, 'firstname').trim(),
          text(data, 'lastname').trim(),
        );
        return SUCCESS;
      },
    },
    {
      // Carries the service credential; the user's own credential travels in the body and must hold.
      method: 'POST',
      path: 'api/user/login/platform/',
      credential: 'service',
      handle({ body }) {
        const data = requireObject(body);
        const account = accounts.byToken(text(data, 'email'), text(data, 'token'));
        if (!account) throw new UnauthorizedError();
        accounts.recordPlatform(account.id, text(data, 'platform'));
        return SUCCESS;
      },
    },
    {
      method: 'POST',
      path: 'api/user/checkaccounts/',
      credential: 'user',
      handle({ body, account }) {
        signedIn(account);
        if (!Array.isArray(body)) throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR);
        const invited = new Set<string>();
        return body.map((entry) => {
          const email = text(entry, 'email');
          const found = accounts.find(email);
          const address = normaliseEmail(email);
          if (!found && isValidEmail(address) && !invited.has(address)) {
            invited.add(address);
            outbox.send(address, 'Einladung', 'Sie wurden eingeladen, sich zu registrieren.');
          }
          return { email, found: !!found, userId: found?.id ?? '' };
        });
      },
    },
    {
      method: 'GET',
      path: 'api/holidays/',
      credential: 'user',
      handle: () => ({ holidays: services.holidays() }),
    },
    {
      method: 'GET',
      path: 'api/version/',
      credential: 'user',
      handle: () => ({ latest: services.latestVersions() }),
    },
  ];
}
