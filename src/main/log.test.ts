/*
 * Runs the log against real files in a fresh temporary folder per test, then reads back both the
 * text and the permission bits. The log appends synchronously, so the file can be checked right
 * after the last call.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openMainLog } from './log';

let dir = '';
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('the main log', () => {
  it('scrubs every line of the launch credentials and named credential values, in a file its user alone reads', () => {
    dir = mkdtempSync(join(tmpdir(), 'qelvo-log-'));
    // The logs folder does not exist yet; the first write has to create it.
    const file = join(dir, 'logs', 'main.log');
    const log = openMainLog(file);
    log.addSecrets('T-ticket-42', 'S-sign-42', undefined);
    log.info('启动 ticket T-ticket-42');
    log.error('[page] Failed to load resource http://h/room/ticket?roomCode=1&sign=S-sign-42&refreshToken=r.e.f');
    log.error('{"imUserSig":"abc123"} and S-sign-42 again');
    const text = readFileSync(file, 'utf8');
    // The last two values were never passed to addSecrets, so they must be caught by the names
    // they stand under.
    for (const secret of ['T-ticket-42', 'S-sign-42', 'r.e.f', 'abc123']) expect(text).not.toContain(secret);
    expect(text).toContain('/room/ticket?roomCode=1&sign=***');
    expect(statSync(file).mode & 0o077).toBe(0);
  });

  it('makes an older log file readable by its user alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'qelvo-log-'));
    const file = join(dir, 'main.log');
    // A mode given on append applies only when the file is created, so this one needs the explicit
    // chmod: 0o644 & 0o077 is 0o044, while 0o600 gives 0.
    writeFileSync(file, 'old\n', { mode: 0o644 });
    openMainLog(file).info('next');
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(readFileSync(file, 'utf8')).toMatch(/^old\n.*next\n$/);
  });
});
