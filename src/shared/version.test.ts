import { describe, expect, it } from 'vitest';
import { CLIENT_VERSION, compareVersions, forcedUpdatePending, isNewerVersion } from './version';

describe('version comparison', () => {
  it.each([
    ['6.5.2', '6.5.1', 1],
    ['6.5.1', '6.5.1', 0],
    ['6.5.1', '6.5.2', -1],
    // Part by part, as whole numbers: not as digit strings with the dots removed.
    ['6.6.0', '6.5.10', 1],
    ['6.5.10', '6.5.9', 1],
    ['6.6', '6.5.1', 1],
    ['6.5', '6.5.0', 0],
    ['6.5.01', '6.5.1', 0],
    ['7', '6.99.99', 1],
    ['6.5.100000000000000000001', '6.5.100000000000000000000', 1],
    [6.6, '6.5.1', 1],
    ['6.5.2-beta', '6.5.1', null],
    ['', '6.5.1', null],
    ['6..5', '6.5.1', null],
    ['v6.5.2', '6.5.1', null],
    [undefined, '6.5.1', null],
    [{}, '6.5.1', null],
  ])('%s against %s → %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    expect(isNewerVersion(a, b)).toBe(expected === 1);
  });
});

describe('the forced-update rule', () => {
  it.each([
    { flag: 1, latest: '6.5.2', client: '6.5.1', pending: true },
    { flag: '1', latest: '6.5.2', client: '6.5.1', pending: true },
    { flag: 1, latest: '6.6.0', client: '6.5.10', pending: true },
    { flag: 1, latest: '6.5.1', client: '6.5.1', pending: false },
    { flag: 1, latest: '6.5.0', client: '6.5.1', pending: false },
    { flag: 1, latest: '6.5.2-beta', client: '6.5.1', pending: false },
    { flag: 1, latest: undefined, client: '6.5.1', pending: false },
    { flag: 0, latest: '6.5.2', client: '6.5.1', pending: false },
    { flag: '0', latest: '6.5.2', client: '6.5.1', pending: false },
    { flag: undefined, latest: '6.5.2', client: '6.5.1', pending: false },
    { flag: ' 1', latest: '6.5.2', client: '6.5.1', pending: false },
    { flag: true, latest: '6.5.2', client: '6.5.1', pending: false },
  ])('forced $flag, newest $latest, client $client → $pending', ({ flag, latest, client, pending }) => {
    expect(forcedUpdatePending(flag, latest, client)).toBe(pending);
  });

  it("uses the client's own version by default", () => {
    expect(CLIENT_VERSION).toBe('6.5.1');
    expect(forcedUpdatePending(1, '6.5.2')).toBe(true);
    expect(forcedUpdatePending(1, CLIENT_VERSION)).toBe(false);
  });
});
