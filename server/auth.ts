import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { DemoAccount } from './demo-data';
import { HttpError } from './errors';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
) => Promise<Buffer>;

const KEY_LENGTH = 32;
export const DEFAULT_TOKEN_TTL_SECONDS = 24 * 60 * 60;

/**
 * TOKEN_TTL_SECONDS as the server takes it: unset or empty keeps the default; a short one lets a
 * session run out while the app is in use.
 */
export function parseTokenLifetime(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') {
    return undefined;
  }
  const seconds = Number(value);
  if (!Number.isInteger(seconds) || seconds <= 0) {
    throw new Error(`TOKEN_TTL_SECONDS must be a whole number of seconds above 0, not ${value}.`);
  }
  return seconds;
}

/**
 * Hashes a password the way the demo data stores it (Node's scrypt defaults: N 16384, r 8, p 1).
 */
export async function hashPassword(
  password: string,
  salt: Buffer = randomBytes(16),
): Promise<{ salt: string; hash: string }> {
  const hash = await scryptAsync(password, salt, KEY_LENGTH);
  return { salt: salt.toString('base64url'), hash: hash.toString('base64url') };
}

interface IssuedToken {
  phone: string;
  expiresAt: number;
}

/** Accounts, their bearer tokens and the push registration id each login hands in. */
export class Auth {
  private readonly accounts: ReadonlyMap<string, DemoAccount>;
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly registrationIds = new Map<string, string>();
  /** Checked for unknown phones too, so a wrong phone takes as long as a wrong password. */
  private readonly decoy = { salt: randomBytes(16).toString('base64url'), hash: '' };

  constructor(
    accounts: readonly DemoAccount[],
    readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    this.accounts = new Map(accounts.map((account) => [account.phone, account]));
  }

  async checkPassword(phone: string, password: string): Promise<DemoAccount | undefined> {
    const account = this.accounts.get(phone);
    const stored = account?.password ?? this.decoy;
    const expected = Buffer.from(stored.hash, 'base64url');
    const actual = await scryptAsync(password, Buffer.from(stored.salt, 'base64url'), KEY_LENGTH);
    return account && expected.length === actual.length && timingSafeEqual(expected, actual)
      ? account
      : undefined;
  }

  issueToken(phone: string): string {
    const now = this.now();
    for (const [token, issued] of this.tokens) {
      if (issued.expiresAt <= now) {
        this.tokens.delete(token);
      }
    }
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, { phone, expiresAt: now + this.ttlSeconds * 1000 });
    return token;
  }

  rememberRegistrationId(phone: string, registrationId: string): void {
    if (registrationId !== '') {
      this.registrationIds.set(phone, registrationId);
    }
  }

  registrationId(phone: string): string | undefined {
    return this.registrationIds.get(phone);
  }

  /** The account behind an "Authorization: bearer <token>" header, or a 401. */
  authenticate(header: string | undefined): DemoAccount {
    const match = /^bearer +(\S+)\s*$/i.exec(header ?? '');
    if (!match?.[1]) {
      throw refusal('missing_token', 'A bearer token is required.');
    }
    const issued = this.tokens.get(match[1]);
    if (!issued) {
      throw refusal('invalid_token', 'The bearer token is unknown.');
    }
    if (issued.expiresAt <= this.now()) {
      this.tokens.delete(match[1]);
      throw refusal('invalid_token', 'The bearer token has expired.');
    }
    const account = this.accounts.get(issued.phone);
    if (!account) {
      throw refusal('invalid_token', 'The bearer token is unknown.');
    }
    return account;
  }

  /** Tokens issued so far run out now, as if their lifetime had passed; logins keep working. */
  expireAll(): void {
    for (const issued of this.tokens.values()) {
      issued.expiresAt = this.now();
    }
  }

  revokeAll(): void {
    this.tokens.clear();
    this.registrationIds.clear();
  }
}

function refusal(code: string, message: string): HttpError {
  const challenge = code === 'missing_token' ? 'Bearer' : `Bearer error="${code}"`;
  return new HttpError(401, code, message, { 'www-authenticate': challenge });
}
