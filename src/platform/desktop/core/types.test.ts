/*
 * Holds pageUrl to two promises: ordinary page names become exact rooted .html paths, and awkward
 * ones never leave the frame's origin. The second table resolves each result against a frame
 * address, as a browser would, and then checks where it lands.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl } from './types';

describe("a window's page address", () => {
  const frameOrigin = 'http://w7-0a1b.qelvo.localhost:4173';
  const opened = (page: string) => new URL(pageUrl(page), `${frameOrigin}/desktop/desktop.html`);

  it.each([
    ['page/common/live_hint', '/page/common/live_hint.html'],
    ['/page/common/live_hint.html', '/page/common/live_hint.html'],
    ['page/connectmic/anchor/live_chat.html', '/page/connectmic/anchor/live_chat.html'],
    ['fixtures/probe', '/fixtures/probe.html'],
  ])('%s is the path %s', (page, path) => {
    expect(pageUrl(page)).toBe(path);
  });

  // What the browser makes of each: a path on the frame's own origin, never another host's page.
  it.each([
    ['\\\\host\\x'],
    ['//host/x'],
    ['/\\host/x'],
    ['\\/host/x'],
    ['\t//host/x'],
    [' //host/x'],
    ['/\n/host/x'],
    ['http://host/x'],
    ['https:host/x'],
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['../../../host/x'],
    ['%2e%2e/%2e%2e/host/x'],
    ['page/..\\..\\..\\host'],
    ['//host/x?y=1#z'],
    ['/%2F/host/x'],
    [''],
  ])('%j stays on the frame origin', (page) => {
    const url = opened(page);
    expect(url.origin).toBe(frameOrigin);
    // One leading slash, no query or fragment, and an .html ending: '//host/x?y=1#z' becomes
    // '/host/x.html', because only the pathname is kept and repeated slashes collapse.
    expect(pageUrl(page)).toMatch(/^\/(?!\/)[^?#]*\.html$/);
    expect(url.pathname.startsWith('//')).toBe(false);
  });
});
