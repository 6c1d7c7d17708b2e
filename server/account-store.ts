import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type Database from 'better-sqlite3';
import type { RegistrationData } from '../src/app/shared-contract/RegistrationData';
import { characterCount } from './text-length';
import { ServerErrorCodeEnum, ServiceError } from './service-error';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/** scrypt cost; kept with every hash so that it can be raised later without breaking old accounts. */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** What registration stores besides e-mail and password: the client's registration body. */
export type AccountProfile = Omit<RegistrationData, 'email' | 'password'>;

export interface Account {
  id: string;
  email: string;
  verified: boolean;
  profile: AccountProfile;
  platform: string | undefined;
}

interface AccountRow {
  id: string;
  email: string;
  password_hash: string;
  verified: number;
  profile: string;
  platform: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  verified INTEGER NOT NULL,
  profile TEXT NOT NULL,
  platform TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS login_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
`;

/** Addresses are kept trimmed and in lower case, so look-ups ignore case. */
export function normaliseEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** The longest address a mail system takes (RFC 5321 path limit less its brackets). */
export const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(email: string): boolean {
  return characterCount(email) <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/** Blanks alone are no password: the same refusal as an empty one. */
function isMissingPassword(password: string): boolean {
  return password.trim().length === 0;
}

async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const hash = await scrypt(password, salt, keylen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** Login tokens are kept only as their hash: a copy of the data file signs nobody in. */
function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('base64');
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    verified: row.verified === 1,
    profile: JSON.parse(row.profile) as AccountProfile,
    platform: row.platform ?? undefined,
  };
}

/** A password no one knows, for accounts whose password the service resets. */
function randomPassword(): string {
  return crypto.randomBytes(9).toString('base64url');
}

export class AccountStore {
  constructor(
    private readonly db: Database.Database,
    private readonly options: {
      newAccountsVerified: boolean;
      /** Told after tokens of the account ended, so that sessions opened with them can be closed. */
      onTokensEnded?: (accountId: string) => void;
    },
  ) {
    db.exec(SCHEMA);
  }

  private row(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as
      AccountRow | undefined;
  }

  find(email: string): Account | undefined {
    const row = this.row(email);
    return row ? toAccount(row) : undefined;
  }

  findById(id: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
    return row ? toAccount(row) : undefined;
  }

  async register(email: string, password: string, profile: AccountProfile): Promise<Account> {
    const address = normaliseEmail(email);
    if (!isValidEmail(address)) throw new ServiceError(ServerErrorCodeEnum.USER_EMAIL_NOT_VALID);
    if (isMissingPassword(password)) throw new ServiceError(ServerErrorCodeEnum.USER_PASSWORD_NOT_AVAILABLE);
    if (this.row(address)) throw new ServiceError(ServerErrorCodeEnum.USER_ALREADY_REGISTERED);
    const passwordHash = await hashPassword(password);
    const id = crypto.randomUUID();
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (id, email, password_hash, verified, profile, platform, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          id,
          address,
          passwordHash,
          this.options.newAccountsVerified ? 1 : 0,
          JSON.stringify(profile),
          null,
          new Date().toISOString(),
        );
    } catch (error) {
      // Two registrations of one address at the same time: the second loses.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ServiceError(ServerErrorCodeEnum.USER_ALREADY_REGISTERED);
      }
      throw error;
    }
    return this.findById(id)!;
  }

  /** The account whose password this is; a wrong address and a wrong password fail alike. */
  async authenticate(email: string, password: string): Promise<Account> {
    const row = this.row(email);
    // An unknown address costs the same hash as a known one, so timing tells no addresses apart.
    const stored = row?.password_hash ?? (await this.unknownAccountHash());
    if (!(await passwordMatches(password, stored)) || !row) {
      throw new ServiceError(ServerErrorCodeEnum.USER_WRONG_CREDENTIALS);
    }
    return toAccount(row);
  }

  private unknownHash: Promise<string> | undefined;
  private unknownAccountHash(): Promise<string> {
    this.unknownHash ??= hashPassword(randomPassword());
    return this.unknownHash;
  }

  issueToken(accountId: string): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO login_tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), accountId, new Date().toISOString());
    return token;
  }

  /** The account of a user credential: its e-mail (any case) and any token issued to it. */
  byToken(email: string, token: string): Account | undefined {
    const row = this.row(email);
    if (!row || !token) return undefined;
    const hit = this.db
      .prepare('SELECT 1 FROM login_tokens WHERE token_hash = ? AND account_id = ?')
      .get(tokenHash(token), row.id);
    return hit ? toAccount(row) : undefined;
  }

  /** Whether a push-channel identification holds: the token was issued to that account id. */
  tokenBelongsTo(accountId: string, token: string): boolean {
    if (!accountId || !token) return false;
    return !!this.db
      .prepare('SELECT 1 FROM login_tokens WHERE token_hash = ? AND account_id = ?')
      .get(tokenHash(token), accountId);
  }

  /**
   * Sets a new password. Every other session of the account ends with it (someone who knew the old
   * password may hold one); the session that made the change, identified by its token, stays.
   */
  async changePassword(account: Account, current: string, next: string, changingToken: string): Promise<void> {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(account.id) as AccountRow | undefined;
    if (!row) throw new ServiceError(ServerErrorCodeEnum.USER_NOT_FOUND);
    if (!(await passwordMatches(current, row.password_hash)))
      throw new ServiceError(ServerErrorCodeEnum.USER_WRONG_CREDENTIALS);
    if (isMissingPassword(next)) throw new ServiceError(ServerErrorCodeEnum.USER_PASSWORD_NOT_AVAILABLE);
    this.setPassword(account.id, await hashPassword(next), changingToken);
  }

  /** Stores the hash and ends the account's tokens, but for `keptToken`, in one transaction. */
  private setPassword(accountId: string, passwordHash: string, keptToken?: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
      this.db
        .prepare('DELETE FROM login_tokens WHERE account_id = ? AND token_hash IS NOT ?')
        .run(accountId, keptToken === undefined ? null : tokenHash(keptToken));
    })();
    this.options.onTokensEnded?.(accountId);
  }

  /** Moves the account (and with it its tokens) to another address and renames it. */
  changeProfile(account: Account, newEmail: string, firstname: string, lastname: string): void {
    const address = normaliseEmail(newEmail);
    if (!isValidEmail(address)) throw new ServiceError(ServerErrorCodeEnum.USER_EMAIL_NOT_VALID);
    const holder = this.row(address);
    if (holder && holder.id !== account.id) throw new ServiceError(ServerErrorCodeEnum.USER_ALREADY_REGISTERED);
    const current = this.findById(account.id);
    if (!current) throw new ServiceError(ServerErrorCodeEnum.USER_NOT_FOUND);
    const profile = { ...current.profile, firstname, lastname };
    this.db
      .prepare('UPDATE accounts SET email = ?, profile = ? WHERE id = ?')
      .run(address, JSON.stringify(profile), account.id);
  }

  /** Sets a new random password, ends every token of the account and hands the password back for the mail to the user. */
  async resetPassword(email: string): Promise<{ account: Account; password: string }> {
    const row = this.row(email);
    if (!row) throw new ServiceError(ServerErrorCodeEnum.USER_NOT_FOUND);
    const password = randomPassword();
    this.setPassword(row.id, await hashPassword(password));
    return { account: toAccount(row), password };
  }

  recordPlatform(accountId: string, platform: string): void {
    this.db.prepare('UPDATE accounts SET platform = ? WHERE id = ?').run(platform, accountId);
  }

  /** Marks an account as confirmed, as the link in the confirmation mail would. */
  verify(email: string): boolean {
    return this.db.prepare('UPDATE accounts SET verified = 1 WHERE email = ?').run(normaliseEmail(email)).changes > 0;
  }
}
