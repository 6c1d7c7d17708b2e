import { Account, AccountProfile, AccountStore, isValidEmail, normaliseEmail } from './account-store';
import type { HolidayEntry } from './holidays';
import type { Outbox } from './outbox';
import { characterCount, isObject, Route, text } from './routes';
import { ServerErrorCodeEnum, ServiceError, UnauthorizedError } from './service-error';
import { SignInThrottle } from './sign-in-throttle';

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
  /** The service's clock: sign-in waits and the daily invitation count. */
  now(): Date;
}

const SUCCESS = { success: true } as const;

/** Limits of the account calls (`server/README.md` states them). */
export const ACCOUNT_LIMITS = {
  /** Every account call's body; the longest, an account check of 200 long addresses, stays below it. */
  bodyBytes: 256 * 1024,
  /** Names, company, address lines, phone, title. */
  profileField: 200,
  platform: 100,
  /** The client checks a company's members (at most 20) or an appointment's participants. */
  accountCheckEntries: 200,
  invitationsPerCheck: 20,
  invitationsPerDay: 100,
} as const;

/** Texts are never cut short: one over its limit refuses the whole call with the general error the client shows. */
function bounded(value: string, max: number): string {
  if (value.length > max && characterCount(value) > max) throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR);
  return value;
}

const field = (body: unknown, key: string) => bounded(text(body, key).trim(), ACCOUNT_LIMITS.profileField);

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
    firstname: field(body, 'firstname'),
    lastname: field(body, 'lastname'),
    company: field(body, 'company'),
    platform: bounded(text(body, 'platform').trim(), ACCOUNT_LIMITS.platform),
    streetAndHouseNumber: field(body, 'streetAndHouseNumber'),
    additionaladdress: field(body, 'additionaladdress'),
    postCode: field(body, 'postCode'),
    city: field(body, 'city'),
    country: field(body, 'country'),
    phone: field(body, 'phone'),
    title: field(body, 'title'),
  };
}

/** Invitation mails per account and day (UTC), so the account check sends no flood of mail. */
class InvitationBudget {
  private readonly sent = new Map<string, { day: string; count: number }>();

  constructor(private readonly now: () => Date) {}

  /** How many more invitations the account may send today. */
  left(accountId: string): number {
    const day = this.now().toISOString().slice(0, 10);
    const entry = this.sent.get(accountId);
    return ACCOUNT_LIMITS.invitationsPerDay - (entry?.day === day ? entry.count : 0);
  }

  spend(accountId: string, count: number): void {
    if (count === 0) return;
    const day = this.now().toISOString().slice(0, 10);
    const entry = this.sent.get(accountId);
    this.sent.set(accountId, { day, count: (entry?.day === day ? entry.count : 0) + count });
  }
}

function signedIn(account: Account | undefined): Account {
  if (!account) throw new UnauthorizedError();
  return account;
}

export function accountRoutes(services: AccountRouteServices): Route[] {
  const { accounts, outbox } = services;
  const throttle = new SignInThrottle(() => services.now().getTime());
  const invitations = new InvitationBudget(() => services.now());
  const routes: Route[] = [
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
      async handle({ body, clientAddress }) {
        const data = requireObject(body);
        const email = text(data, 'email');
        const addressKey = `address ${normaliseEmail(email)}`;
        const keys = [addressKey, `client ${clientAddress}`];
        // While guesses wait their turn nothing is checked; the client shows its "try again later" text.
        if (!throttle.begin(keys)) throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR, 429);
        const account = await accounts.authenticate(email, password(data, 'password'));
        throttle.succeeded(keys, addressKey);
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
        await accounts.changePassword(
          signedIn(account),
          password(data, 'password'),
          password(data, 'newpassword'),
          token ?? '',
        );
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
          field(data, 'firstname'),
          field(data, 'lastname'),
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
        accounts.recordPlatform(account.id, bounded(text(data, 'platform'), ACCOUNT_LIMITS.platform));
        return SUCCESS;
      },
    },
    {
      method: 'POST',
      path: 'api/user/checkaccounts/',
      credential: 'user',
      handle({ body, account }) {
        const sender = signedIn(account);
        if (!Array.isArray(body) || body.length > ACCOUNT_LIMITS.accountCheckEntries) {
          throw new ServiceError(ServerErrorCodeEnum.UNKNOWN_ERROR);
        }
        // Addresses beyond the allowance are answered all the same, only not invited.
        const allowance = Math.min(ACCOUNT_LIMITS.invitationsPerCheck, invitations.left(sender.id));
        const invited = new Set<string>();
        const answer = body.map((entry) => {
          const email = text(entry, 'email');
          const found = accounts.find(email);
          const address = normaliseEmail(email);
          if (!found && isValidEmail(address) && !invited.has(address) && invited.size < allowance) {
            invited.add(address);
            outbox.send(address, 'Einladung', 'Sie wurden eingeladen, sich zu registrieren.');
          }
          return { email, found: !!found, userId: found?.id ?? '' };
        });
        invitations.spend(sender.id, invited.size);
        return answer;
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
  return routes.map((route) => ({ ...route, maxBodyBytes: ACCOUNT_LIMITS.bodyBytes }));
}
