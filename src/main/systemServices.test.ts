/*
 * Runs the browser opener and the clipboard with real child processes. Shell scripts stand in for
 * the system tools, in a fresh folder that is the whole PATH handed to the code. Each recording
 * script writes what it received into that folder, and the test reads it back.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInSystemBrowser, SystemClipboard } from './systemServices';

let bin: string;
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'qelvo-bin-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** A stand-in of a system tool on a search path of its own. */
function tool(name: string, body: string): void {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // Without the execute bit the script could not be spawned.
  chmodSync(file, 0o755);
}

describe('opening an address in the browser', () => {
  it('hands the address to xdg-open as one argument, never through a shell', async () => {
    // `${bin}` is filled in when the script is written, `$@` when it runs. printf repeats its
    // format for each argument, so a single argument leaves exactly one bar.
    tool('xdg-open', `printf '%s|' "$@" > "${bin}/args"`);
    // A shell would run the `$(touch pwned)` part and leave a file behind; the two checks at the
    // end look for it.
    const url = 'https://dl.example/setup.exe?a=1&b=$(touch pwned);x';
    expect(await openInSystemBrowser(url, { PATH: bin }, 5000)).toBe(true);
    // As the browser reads it: its one blank written %20.
    expect(readFileSync(join(bin, 'args'), 'utf8')).toBe(`${url.replace(' ', '%20')}|`);
    expect(existsSync(join(process.cwd(), 'pwned'))).toBe(false);
    expect(existsSync(join(bin, 'pwned'))).toBe(false);
  });

  // A line break inside an address is dropped, so "--new-window" stays part of the path and cannot
  // become an option of its own.
  it.each([
    { raw: ' https://dl.example/a', given: 'https://dl.example/a' },
    { raw: 'http:\\\\dl.example\\a b', given: 'http://dl.example/a%20b' },
    { raw: '\nhttps://DL.example/a?x=1#y\t', given: 'https://dl.example/a?x=1#y' },
    { raw: 'https://dl.example/\n--new-window', given: 'https://dl.example/--new-window' },
    { raw: '--help', given: null },
    { raw: 'file:///etc/passwd', given: null },
    { raw: ' javascript:alert(1)', given: null },
  ])('hands $raw to the opener as $given', async ({ raw, given }) => {
    tool('xdg-open', `printf '%s|' "$@" > "${bin}/args"`);
    expect(await openInSystemBrowser(raw, { PATH: bin }, 5000)).toBe(given !== null);
    // No args file means the opener was never run, which is what a refused address must lead to.
    expect(existsSync(join(bin, 'args')) ? readFileSync(join(bin, 'args'), 'utf8') : null).toBe(given === null ? null : `${given}|`);
  });

  // The settle time is 300 ms here: exit code 3 arrives before it and gives false, while the
  // two-second sleep outlasts it and the timer answers true.
  it.each([
    { what: 'no opener on the search path', setup: () => {}, expected: false },
    { what: 'an opener that fails', setup: () => tool('xdg-open', 'exit 3'), expected: false },
    { what: 'an opener still running after the settle time', setup: () => tool('xdg-open', '/bin/sleep 2'), expected: true },
  ])('$what → $expected', async ({ setup, expected }) => {
    setup();
    expect(await openInSystemBrowser('https://dl.example/', { PATH: bin }, 300)).toBe(expected);
  });
});

describe('the clipboard', () => {
  it('keeps the text and hands it to xclip in an X session', async () => {
    // `/bin/cat` is written in full because PATH holds only the test folder. The arguments are
    // written after the text, so once they can be read the text is complete.
    tool('xclip', `/bin/cat > "${bin}/clip"; printf '%s' "$*" > "${bin}/clip-args"`);
    const c = new SystemClipboard({ PATH: bin, DISPLAY: ':9' });
    expect(await c.write('https://dl.example/setup.exe')).toBe(true);
    expect(c.text).toBe('https://dl.example/setup.exe');
    // `write` resolves without waiting for the tool, so the test has to poll for its files.
    await vi.waitFor(() => expect(readFileSync(join(bin, 'clip-args'), 'utf8')).toBe('-selection clipboard'));
    expect(readFileSync(join(bin, 'clip'), 'utf8')).toBe('https://dl.example/setup.exe');
  });

  it('without a session tool the text stays in the process', async () => {
    const c = new SystemClipboard({ PATH: bin });
    expect(await c.write('x')).toBe(true);
    expect(c.text).toBe('x');
  });
});
