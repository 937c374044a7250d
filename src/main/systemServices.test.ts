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
  chmodSync(file, 0o755);
}

describe('opening an address in the browser', () => {
  it('hands the address to xdg-open as one argument, never through a shell', async () => {
    tool('xdg-open', `printf '%s|' "$@" > "${bin}/args"`);
    const url = 'https://dl.example/setup.exe?a=1&b=$(touch pwned);x';
    expect(await openInSystemBrowser(url, { PATH: bin }, 5000)).toBe(true);
    expect(readFileSync(join(bin, 'args'), 'utf8')).toBe(`${url}|`);
    expect(existsSync(join(process.cwd(), 'pwned'))).toBe(false);
    expect(existsSync(join(bin, 'pwned'))).toBe(false);
  });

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
    tool('xclip', `/bin/cat > "${bin}/clip"; printf '%s' "$*" > "${bin}/clip-args"`);
    const c = new SystemClipboard({ PATH: bin, DISPLAY: ':9' });
    expect(await c.write('https://dl.example/setup.exe')).toBe(true);
    expect(c.text).toBe('https://dl.example/setup.exe');
    await vi.waitFor(() => expect(readFileSync(join(bin, 'clip-args'), 'utf8')).toBe('-selection clipboard'));
    expect(readFileSync(join(bin, 'clip'), 'utf8')).toBe('https://dl.example/setup.exe');
  });

  it('without a session tool the text stays in the process', async () => {
    const c = new SystemClipboard({ PATH: bin });
    expect(await c.write('x')).toBe(true);
    expect(c.text).toBe('x');
  });
});
