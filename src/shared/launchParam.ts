// The launch parameter: "ZireRozuriro://" followed by the Base64 of the AES-128-ECB encryption
// of a UTF-8 JSON object (`clientParams`). Pure: the main process and the native media stand-in
// both decode it with this module.

import { CipherUtil } from './cipher';

export const LAUNCH_PREFIX = 'ZireRozuriro://';
/** Longer arguments are refused before any decoding: no real parameter comes near this. */
const MAX_LAUNCH_ARGUMENT = 16 * 1024;

export interface ClientParams {
  role: number;
  connectMicSwitch?: number;
  clientUpdateUrl?: string;
  versionInfoUrl?: string;
  loginId?: string;
  realLoginId?: string;
  virtualLoginId?: string;
  productCode?: string;
  roomCode?: string;
  nickName?: string;
  ticket?: string;
  sign?: string;
  liveDomain?: string;
  imGroupId?: string;
  imLoginId?: string;
  imUserSig?: string;
  imSdkAppId?: number | string;
  sdkAppId?: number | string;
  ossAuthUrl?: string;
  ossUploadUrl?: string;
  ossUploadMaxFileSize?: string | number;
  ossCdnDomain?: string;
  ossOutputDirPrefix?: string;
  [key: string]: unknown;
}

const TEXT_FIELDS = [
  'clientUpdateUrl',
  'versionInfoUrl',
  'loginId',
  'realLoginId',
  'virtualLoginId',
  'productCode',
  'roomCode',
  'nickName',
  'ticket',
  'sign',
  'liveDomain',
  'imGroupId',
  'imLoginId',
  'imUserSig',
  'ossAuthUrl',
  'ossUploadUrl',
  'ossCdnDomain',
  'ossOutputDirPrefix',
] as const;
const NUMBER_FIELDS = ['role', 'connectMicSwitch'] as const;
const NUMBER_OR_TEXT_FIELDS = ['imSdkAppId', 'sdkAppId', 'ossUploadMaxFileSize'] as const;

export type DecodeResult = { ok: true; params: ClientParams; json: string } | { ok: false; reason: string };

/** Why a decoded object is not a usable parameter, or null when it is. */
function checkParams(value: unknown): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'not an object';
  const v = value as Record<string, unknown>;
  if (typeof v.role !== 'number') return 'role is not a number';
  // Only the two roles exist: any other number would open one role's page with the other's dispatcher.
  if (v.role !== 0 && v.role !== 1) return 'role is neither 0 nor 1';
  for (const k of NUMBER_FIELDS) if (v[k] !== undefined && typeof v[k] !== 'number') return `${k} is not a number`;
  for (const k of TEXT_FIELDS) if (v[k] !== undefined && v[k] !== null && typeof v[k] !== 'string') return `${k} is not text`;
  for (const k of NUMBER_OR_TEXT_FIELDS) {
    if (v[k] !== undefined && v[k] !== null && typeof v[k] !== 'string' && typeof v[k] !== 'number') return `${k} is neither number nor text`;
  }
  return null;
}

/**
 * Decodes a launch argument. The prefix is removed by its length without being checked, as the
 * installer's scheme handler passes it; the rest must be Base64 of whole cipher blocks under the
 * key, UTF-8, and strict JSON of an object with the expected field types. Nothing is evaluated.
 */
export function decodeLaunchArgument(raw: string, key: string): DecodeResult {
  if (typeof raw !== 'string' || raw.length === 0) return { ok: false, reason: 'empty' };
  if (raw.length > MAX_LAUNCH_ARGUMENT) return { ok: false, reason: 'too long' };
  let json: string;
  try {
    json = CipherUtil.decrypt(raw.slice(LAUNCH_PREFIX.length), key);
  } catch (e) {
    return { ok: false, reason: `cannot decrypt (${e instanceof Error ? e.message : String(e)})` };
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  const problem = checkParams(value);
  if (problem) return { ok: false, reason: problem };
  return { ok: true, params: value as ClientParams, json };
}

export function encodeLaunchArgument(params: ClientParams, key: string): string {
  return LAUNCH_PREFIX + CipherUtil.encrypt(JSON.stringify(params), key);
}
