import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_ASK_FIRST, CACHE_FOR_GOOD, CONTENT_SECURITY_POLICY, DESKTOP_HOST, clientMounts, startStaticServer } from './server';

/** Bytes that differ from block to block: their index, written out. */
const pattern = (size: number): Buffer => {
  const out = Buffer.alloc(size);
  // Each four-byte word holds its own offset, so a lost, repeated or moved block changes the
  // comparison. The clamp keeps the last write inside the buffer when the size is no multiple of
  // four: for 5242887 bytes the last offset is 5242884, written at 5242883, over the last byte of
  // the word before. A size from 1 to 3 would give a negative position and throw.
  for (let i = 0; i < size; i += 4) out.writeUInt32LE(i, Math.min(i, size - 4));
  return out;
};

describe('the page server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-server-'));
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    mkdirSync(join(dir, 'page', 'common'), { recursive: true });
    mkdirSync(join(dir, 'chunks', 'windows'), { recursive: true });
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'page', 'common', 'about.html'), '<script type="module" src="about.js?v=1a2b3c"></script>');
    writeFileSync(join(dir, 'page', 'common', 'about.js'), 'import "../../chunks/windows/chunk-Q7X2MZ4K.js";');
    // The name ends in a hyphen and eight capitals or digits, the form the server takes for a
    // content hash; notes.js beside it has none, so the two show that the folder alone does not
    // earn the long cache time.
    writeFileSync(join(dir, 'chunks', 'windows', 'chunk-Q7X2MZ4K.js'), 'export {};');
    writeFileSync(join(dir, 'chunks', 'windows', 'notes.js'), 'export {};');
    writeFileSync(join(dir, 'static', 'logo.png'), 'png');
    // A page's script (sent whole) and a recording (larger: streamed), each with bytes that show a
    // cut, a repeat or a reorder.
    writeFileSync(join(dir, 'static', 'chunk.js'), pattern(300 * 1024));
    // Seven bytes past 5 MiB: above the server's 4 MiB limit for whole reads, and not a multiple
    // of four, so a tail cut off at a round block size would show.
    writeFileSync(join(dir, 'static', 'lesson.mp3'), pattern(5 * 1024 * 1024 + 7));
    // The server sorts mounts by prefix length, so "/static/" is tried before "/" whatever their
    // order here. The outer parentheses are needed to assign to variables that are already
    // declared.
    ({ server, origin } = await startStaticServer([
      { prefix: '/static/', dir: join(dir, 'static') },
      { prefix: '/', dir },
    ]));
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/page/common/about.js?v=1a2b3c', 'text/javascript; charset=utf-8', CACHE_FOR_GOOD],
    ['/chunks/windows/chunk-Q7X2MZ4K.js', 'text/javascript; charset=utf-8', CACHE_FOR_GOOD],
    ['/page/common/about.html', 'text/html; charset=utf-8', CACHE_ASK_FIRST],
    ['/page/common/about.js', 'text/javascript; charset=utf-8', CACHE_ASK_FIRST],
    ['/chunks/windows/notes.js', 'text/javascript; charset=utf-8', CACHE_ASK_FIRST],
    ['/static/logo.png', 'image/png', CACHE_ASK_FIRST],
  ])('%s is served as %s, cached as "%s", under the policy', async (path, type, cache) => {
    const res = await fetch(origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['/static/chunk.js', 300 * 1024],
    ['/static/lesson.mp3', 5 * 1024 * 1024 + 7],
  ])('sends %s whole, byte for byte', async (path, size) => {
    const res = await fetch(origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(Buffer.from(await res.arrayBuffer()).equals(pattern(size))).toBe(true);
  });

  it('answers "not modified" while the file is the same, and the new file once it changed', async () => {
    const url = `${origin}/page/common/about.html`;
    const first = await fetch(url);
    const tag = first.headers.get('etag')!;
    expect(tag).toBeTruthy();
    // The server compares this header with its tag as plain text, so the tag must go back exactly
    // as it came, weak prefix included.
    const again = await fetch(url, { headers: { 'If-None-Match': tag } });
    expect([again.status, await again.text()]).toEqual([304, '']);
    // The new build id has eight characters where the old had six, so the file's size changes, and
    // the tag with it, even if both writes fall within the same millisecond.
    writeFileSync(join(dir, 'page', 'common', 'about.html'), '<script type="module" src="about.js?v=4d5e6f7a"></script>');
    const changed = await fetch(url, { headers: { 'If-None-Match': tag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('v=4d5e6f7a');
  });

  // URL parsing in fetch folds the dot segments, encoded ones too, before sending, so the first
  // two ask for /server.test.ts and /etc/passwd under the served folder, where neither exists. The
  // third is a real folder, turned down because it is not a regular file.
  it.each([['/../server.test.ts'], ['/%2e%2e/%2e%2e/etc/passwd'], ['/page/common'], ['/missing.js']])('%s is not found', async (path) => {
    const res = await fetch(origin + path);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
  });
});

describe("the page server's page-picture mount", () => {
  const root = mkdtempSync(join(tmpdir(), 'qelvo-pics-'));
  const pictures = join(root, 'qelvoLivePptPic');
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    mkdirSync(join(pictures, '期末 复习 讲义'), { recursive: true });
    // Left empty, so an address that falls through to the "/" mount finds nothing there.
    mkdirSync(join(root, 'dist'));
    mkdirSync(join(root, 'static'));
    writeFileSync(join(pictures, '期末 复习 讲义', '2.jpg'), 'jpg');
    // The contents of the files that must not be served carry words the refusal test searches for,
    // so a leak shows in the body as well as in the status.
    writeFileSync(join(root, 'secret.txt'), 'outside');
    // Its name begins with the picture folder's own name, so a prefix comparison without the
    // closing separator would count it as inside.
    writeFileSync(join(root, 'qelvoLivePptPicX.txt'), 'beside');
    writeFileSync(join(root, 'photo.jpg'), 'outside');
    // Planted in the folder: links that lead out of it, and a page with its script.
    symlinkSync(root, join(pictures, 'up'));
    symlinkSync(join(root, 'photo.jpg'), join(pictures, '期末 复习 讲义', '3.jpg'));
    // The target does not exist, so resolving the real path throws, and the server turns that into
    // "not found".
    symlinkSync(join(root, 'gone.jpg'), join(pictures, '期末 复习 讲义', '4.jpg'));
    symlinkSync(join(pictures, '期末 复习 讲义', '2.jpg'), join(pictures, 'inner.jpg'));
    writeFileSync(join(pictures, 'evil.html'), '<script src="evil.js"></script>');
    writeFileSync(join(pictures, 'evil.js'), 'outside');
    writeFileSync(join(pictures, 'evil.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>outside</script></svg>');
    // The server checks the extension of the resolved path, here .html, so the .jpg name of the
    // link does not help it.
    symlinkSync(join(pictures, 'evil.html'), join(pictures, 'evil.jpg'));
    ({ server, origin } = await startStaticServer(clientMounts({ staticDir: join(root, 'static'), distDir: join(root, 'dist'), picturesRoot: pictures })));
  });
  afterAll(() => {
    server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves a page picture of a folder with spaces and Chinese characters', async () => {
    // The folder name is percent-encoded as one segment; the server decodes it after cutting off
    // the mount's prefix.
    const res = await fetch(`${origin}/qelvoLivePptPic/${encodeURIComponent('期末 复习 讲义')}/2.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('jpg');
  });

  it('serves a picture through a link that stays inside the folder', async () => {
    const res = await fetch(`${origin}/qelvoLivePptPic/inner.jpg`);
    expect([res.status, await res.text()]).toEqual([200, 'jpg']);
  });

  // The encoded slash and backslash pass through URL parsing untouched and are decoded by the
  // server itself. "..%2fsecret.txt" becomes "../secret.txt", which normalizes to a path outside
  // the folder. A decoded null character is refused before the file system is asked.
  it.each([
    '/qelvoLivePptPic/%2e%2e/secret.txt',
    '/qelvoLivePptPic/..%2fsecret.txt',
    '/qelvoLivePptPic/..%5csecret.txt',
    '/qelvoLivePptPicX.txt',
    '/qelvoLivePptPic/%00/2.jpg',
    // Links planted in the folder: to its parent, to a picture outside, to nothing.
    '/qelvoLivePptPic/up/photo.jpg',
    '/qelvoLivePptPic/up/secret.txt',
    `/qelvoLivePptPic/${encodeURIComponent('期末 复习 讲义')}/3.jpg`,
    `/qelvoLivePptPic/${encodeURIComponent('期末 复习 讲义')}/4.jpg`,
    // What is no picture is not served from it, not even under a picture's name.
    '/qelvoLivePptPic/evil.html',
    '/qelvoLivePptPic/evil.js',
    '/qelvoLivePptPic/evil.svg',
    '/qelvoLivePptPic/evil.jpg',
  ])(
    'refuses %s, which is not a picture inside the page-picture folder',
    async (path) => {
      const res = await fetch(origin + path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toMatch(/outside|beside|script/);
    },
  );

  it('has no page-picture mount while the folder is not known', () => {
    expect(clientMounts({ staticDir: '/s', distDir: '/d' }).map((m) => m.prefix)).toEqual(['/static/', '/']);
  });
});

describe("the page server's hosts: the desktop's, each window's below it, and any other", () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-hosts-'));
  let server: Server;
  let port: number;
  const page = '<head>\n<link rel="stylesheet" href="about.css?v=1a">\n<script type="module" src="about.js?v=1a"></script>\n<link rel="modulepreload" href="/chunks/windows/chunk-Q7X2MZ4K.js">\n</head><img src="/static/logo.png">';

  beforeAll(async () => {
    mkdirSync(join(dir, 'page', 'common'), { recursive: true });
    writeFileSync(join(dir, 'page', 'common', 'about.html'), page);
    writeFileSync(join(dir, 'page', 'common', 'about.js'), 'export {};');
    writeFileSync(join(dir, 'page', 'common', 'about.css'), 'body{}');
    writeFileSync(join(dir, 'logo.png'), 'png');
    let origin: string;
    ({ server, origin } = await startStaticServer([{ prefix: '/', dir }]));
    // The host check compares name and port together, so requests with a made-up Host need the
    // port the system gave the server.
    port = Number(new URL(origin).port);
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A GET as the browser sends it to `host` (the test names the host: Node resolves no name below localhost). */
  const get = (host: string, path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
      // The connection goes to the loopback address while the Host header carries the name under
      // test, since the server tells its hosts apart by that header alone.
      const req = request({ host: '127.0.0.1', port, path, headers: { host: `${host}:${port}`, ...headers } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    });
  // A function, because the port is still unset while the group's body runs and is known only
  // after the setup.
  const desktopOrigin = () => `http://${DESKTOP_HOST}:${port}`;
  // The server's refusal reads the mode and the site; the destination is sent as a browser would
  // send it.
  const navigation = (site: string) => ({ 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe', 'sec-fetch-site': site });

  it.each([
    ['same-site', 403],
    ['cross-site', 403],
    ['same-origin', 200],
    ['none', 200],
  ])('answers a navigation to a page of the desktop origin started from a %s page with %i', async (site, status) => {
    const res = await get(DESKTOP_HOST, '/page/common/about.html', navigation(site));
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body).not.toContain('about.js');
  });

  it("serves a window's page its scripts from the desktop's origin, which any window may read, and the page itself on its own origin", async () => {
    // Navigations to a window's own origin are the desktop's (a same-site page) or its own.
    const res = await get(`w3-00ff.${DESKTOP_HOST}`, '/page/common/about.html', navigation('same-site'));
    expect(res.status).toBe(200);
    // The relative address is resolved against the page's own path: "about.js?v=1a" on
    // /page/common/about.html becomes /page/common/about.js?v=1a on the desktop's origin, with its
    // build id kept.
    expect(res.body).toContain(`<script type="module" src="${desktopOrigin()}/page/common/about.js?v=1a"></script>`);
    expect(res.body).toContain(`<link rel="stylesheet" href="${desktopOrigin()}/page/common/about.css?v=1a">`);
    expect(res.body).toContain(`<link rel="modulepreload" href="${desktopOrigin()}/chunks/windows/chunk-Q7X2MZ4K.js">`);
    expect(res.body).toContain('<img src="/static/logo.png">');
    // Nothing is written into the page: it has no script inline, and its policy lets none run.
    const d = desktopOrigin();
    expect(res.body).toBe(`<head>\n<link rel="stylesheet" href="${d}/page/common/about.css?v=1a">\n<script type="module" src="${d}/page/common/about.js?v=1a"></script>\n<link rel="modulepreload" href="${d}/chunks/windows/chunk-Q7X2MZ4K.js">\n</head><img src="/static/logo.png">`);
    // The closing semicolon matters: it proves that the desktop's origin is the last source in the
    // list, with nothing such as 'unsafe-inline' after it.
    expect(String(res.headers['content-security-policy'])).toContain(`script-src 'self' ${desktopOrigin()};`);
    // The desktop's own origin gets the page as it stands.
    expect((await get(DESKTOP_HOST, '/page/common/about.html', navigation('same-origin'))).body).toBe(page);
    // A script or style taken by a window's page from the desktop's origin (a same-site request that is no navigation).
    const script = await get(DESKTOP_HOST, '/page/common/about.js?v=1a', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-site', origin: `http://w3-00ff.${DESKTOP_HOST}:${port}` });
    // The request is same-site like a refused navigation, but its mode is "cors", so it is
    // answered. The star lets one cached copy serve windows of different origins.
    expect([script.status, script.headers['access-control-allow-origin']]).toEqual([200, '*']);
    expect((await get(DESKTOP_HOST, '/logo.png')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await get(DESKTOP_HOST, '/page/common/about.html')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    [DESKTOP_HOST, (p: number) => ({ 'frame-src': `'self' http://*.${DESKTOP_HOST}:${p}`, 'script-src': "'self'", 'base-uri': "'self'" })],
    [`w3-00ff.${DESKTOP_HOST}`, (p: number) => ({ 'frame-src': "'self'", 'script-src': `'self' http://${DESKTOP_HOST}:${p}`, 'style-src': `'self' 'unsafe-inline' http://${DESKTOP_HOST}:${p}` })],
    ['127.0.0.1', () => ({ 'frame-src': "'self'", 'script-src': "'self'" })],
  ])('puts the pages of %s under their policy', async (host, expected) => {
    const res = await get(host, '/page/common/about.html');
    // Splits the policy into directives and maps each name to its sources: "frame-src 'self'"
    // becomes the key frame-src with the value 'self'.
    const policy = Object.fromEntries(String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    // The expected values are functions of the port because the table is built before the server
    // listens. Directives left out of a row are not compared.
    expect(policy).toMatchObject(expected(port));
    expect(policy['object-src']).toBe("'none'");
  });
});
