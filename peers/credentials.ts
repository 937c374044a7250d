// Credentials the peers issue and check: the launch `sign`, tickets and IM user signatures.
// Each is an HMAC under the peers' secret, so a forged or altered value is refused.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

function mac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The signature that accompanies every save of one user in one room. */
export function makeSign(secret: string, productCode: string, roomCode: string, loginId: string): string {
  return mac(secret, `sign|${productCode}|${roomCode}|${loginId}`);
}

export function checkSign(secret: string, sign: string, productCode: string, roomCode: string, loginId: string): boolean {
  return typeof sign === 'string' && same(sign, makeSign(secret, productCode, roomCode, loginId));
}

/** A short-lived ticket: `<expiry>.<nonce>.<mac>`. */
export function makeTicket(secret: string, roomCode: string, ttlMs = 10 * 60_000, now = Date.now()): string {
  const body = `${now + ttlMs}.${randomBytes(6).toString('hex')}`;
  return `${body}.${mac(secret, `ticket|${roomCode}|${body}`)}`;
}

export function checkTicket(secret: string, ticket: string, roomCode: string, now = Date.now()): boolean {
  if (typeof ticket !== 'string') return false;
  const parts = ticket.split('.');
  if (parts.length !== 3) return false;
  const body = `${parts[0]}.${parts[1]}`;
  return same(parts[2]!, mac(secret, `ticket|${roomCode}|${body}`)) && Number(parts[0]) > now;
}

/** An IM user signature for an account: `<account b64>.<expiry>.<mac>`. */
export function makeUserSig(secret: string, sdkAppId: number, account: string, ttlMs = 24 * 3600_000, now = Date.now()): string {
  const body = `${Buffer.from(account).toString('base64url')}.${now + ttlMs}`;
  return `${body}.${mac(secret, `usersig|${sdkAppId}|${body}`)}`;
}

export type UserSigCheck = 'ok' | 'wrong' | 'expired';

export function checkUserSig(secret: string, sdkAppId: number, account: string, sig: string, now = Date.now()): UserSigCheck {
  if (typeof sig !== 'string') return 'wrong';
  const parts = sig.split('.');
  if (parts.length !== 3) return 'wrong';
  const body = `${parts[0]}.${parts[1]}`;
  if (!same(parts[2]!, mac(secret, `usersig|${sdkAppId}|${body}`))) return 'wrong';
  if (Buffer.from(parts[0]!, 'base64url').toString() !== account) return 'wrong';
  return Number(parts[1]) > now ? 'ok' : 'expired';
}
