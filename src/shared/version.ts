/** The client's version. */
export const CLIENT_VERSION = '6.5.1';

// Versions are numbers joined by dots ("6.5.1"). They are compared part by part as whole
// numbers, so 6.5.10 is newer than 6.5.9 and 6.6 is newer than 6.5.1; a missing part counts as
// 0. A version with anything but digits in a part ("6.5.2-beta", "", "6..5") cannot be compared,
// and a comparison with it never reports a newer version. The update feed's check and the live
// start's forced-update rule both decide with these functions.

/** The parts of a version as digit strings without leading zeros, or null when it is not one. */
function versionParts(version: unknown): string[] | null {
  if (typeof version !== 'string' && typeof version !== 'number') return null;
  const text = String(version).trim();
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map((p) => p.replace(/^0+(?=\d)/, ''));
}

/** Compares two whole numbers given as digit strings without leading zeros (any length). */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** -1, 0 or 1 as `a` is older than, the same as or newer than `b`; null when either is not a version. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const pa = versionParts(a);
  const pb = versionParts(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const c = compareDigits(pa[i] ?? '0', pb[i] ?? '0');
    if (c !== 0) return c as -1 | 1;
  }
  return 0;
}

/** Whether `latest` is a newer version than `current` (false when either is not a version). */
export function isNewerVersion(latest: unknown, current: unknown = CLIENT_VERSION): boolean {
  return compareVersions(latest, current) === 1;
}

/** Whether an update is marked forced: 1, as a number or as the text "1". */
export function isForcedUpdate(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * The forced-update rule of the live start: pending when the update is marked forced and the
 * newest version is newer than the client's.
 */
export function forcedUpdatePending(isEnforeUpdate: unknown, curAppVersion: unknown, clientVersion: string = CLIENT_VERSION): boolean {
  return isForcedUpdate(isEnforeUpdate) && isNewerVersion(curAppVersion, clientVersion);
}
