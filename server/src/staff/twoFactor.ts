// The staff sign-in's second factor: time-based one-time codes (RFC 6238: SHA-1, six digits,
// 30-second steps) and one-use recovery codes. Authenticator secrets are stored sealed with the
// server's staff secret key (AES-256-GCM), so a copy of the database alone yields no codes.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import * as OTPAuth from 'otpauth';

import { ensureDir } from '../folders';
import { sha256Hex } from '../security';

export const TOTP_PERIOD_S = 30;
/** Codes of one step before and after now are taken too: phone clocks drift. */
export const TOTP_WINDOW = 1;
export const RECOVERY_CODE_COUNT = 10;
const ISSUER = 'জাভো লোন';

export const STAFF_SECRET_KEY_FILE = 'staff-secret.key';
const KEY_MIN_CHARS = 32;

/** The key that seals authenticator secrets: the setting, else a key file kept in the data folder. */
export function staffSecretKey(setting: string | undefined, dataDir: string): Buffer {
  if (setting !== undefined) {
    if (setting.length < KEY_MIN_CHARS)
      throw new Error(`STAFF_SECRET_KEY must have at least ${KEY_MIN_CHARS} characters`);
    return crypto.createHash('sha256').update(setting, 'utf8').digest();
  }
  ensureDir(dataDir);
  const file = path.join(dataDir, STAFF_SECRET_KEY_FILE);
  if (!fs.existsSync(file)) {
    // Written aside and linked in place: two instances starting on one folder keep the same key.
    const aside = path.join(
      dataDir,
      `.${STAFF_SECRET_KEY_FILE}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`,
    );
    fs.writeFileSync(aside, crypto.randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(aside, { force: true });
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < KEY_MIN_CHARS) throw new Error(`the key file ${file} is damaged`);
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

export class SealError extends Error {}

export function secretBox(key: Buffer) {
  // A short digest of the key travels with each sealed value, so instances set up with different
  // keys fail with a reason instead of with codes that never match.
  const keyId = sha256Hex(key.toString('base64')).slice(0, 8);
  return {
    seal(plain: string): string {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [
        'v1',
        keyId,
        iv.toString('base64url'),
        cipher.getAuthTag().toString('base64url'),
        body.toString('base64url'),
      ].join('.');
    },
    /** A keyed digest: a copy of the database alone cannot be searched for the codes behind it. */
    digest(text: string): string {
      return crypto.createHmac('sha256', key).update(text, 'utf8').digest('hex');
    },
    open(sealed: string): string {
      const [version, id, iv, tag, body] = sealed.split('.');
      if (version !== 'v1' || !iv || !tag || body === undefined) throw new SealError('a sealed secret is damaged');
      if (id !== keyId) {
        throw new SealError(
          'a second-factor secret was sealed with another STAFF_SECRET_KEY: give every instance the same one',
        );
      }
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    },
  };
}

export type SecretBox = ReturnType<typeof secretBox>;

function totpOf(secretBase32: string, login: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label: login,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD_S,
    secret: OTPAuth.Secret.fromBase32(secretBase32),
  });
}

/** A fresh authenticator secret (160 bits, base32) and the URI an authenticator app scans. */
export function newTotpSecret(login: string): { secret: string; uri: string } {
  const secret = new OTPAuth.Secret({ size: 20 }).base32;
  return { secret, uri: totpOf(secret, login).toString() };
}

export function totpUri(secretBase32: string, login: string): string {
  return totpOf(secretBase32, login).toString();
}

/** Six digits, as typed with or without spaces. */
export function asTotpCode(typed: string): string | undefined {
  const digits = typed.replace(/[\s-]/g, '');
  return /^[0-9]{6}$/.test(digits) ? digits : undefined;
}

/** The time step `code` belongs to, within the window around `now`, or undefined. */
export function totpStep(secretBase32: string, code: string, now: number): number | undefined {
  const delta = totpOf(secretBase32, '').validate({ token: code, timestamp: now, window: TOTP_WINDOW });
  if (delta === null) return undefined;
  return Math.floor(now / 1000 / TOTP_PERIOD_S) + delta;
}

const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten codes like "k7m2p-x9q4r" (about 49 bits each). */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: RECOVERY_CODE_COUNT }, () => {
    const chars = Array.from({ length: 10 }, () => RECOVERY_ALPHABET[crypto.randomInt(RECOVERY_ALPHABET.length)]);
    return `${chars.slice(0, 5).join('')}-${chars.slice(5).join('')}`;
  });
}

/** The stored digest of a member's recovery code as typed: case, spaces and the hyphen do not matter. */
export function recoveryCodeHash(box: SecretBox, staffId: number, typed: string): string | undefined {
  const compact = typed.toLowerCase().replace(/[\s-]/g, '');
  if (compact.length !== 10 || [...compact].some((char) => !RECOVERY_ALPHABET.includes(char))) return undefined;
  return box.digest(`recovery:${staffId}:${compact}`);
}
