// The loopback HTTP server that serves the client's pages (dist/), pictures (static/) and the
// documents' page pictures (the page-picture folder in the user's temp folder). A file is served
// only when its real location (through every link) lies inside its mount's real folder, and the
// page pictures' mount serves pictures only: nothing from the temp folder runs as a page.
// Every answer carries a Content-Security-Policy that lets pages run only the client's own
// scripts: no inline script, no eval.
//
// The desktop's page is opened at a loopback host name of its own (`DESKTOP_HOST`), and every
// window but the main one runs its page on a host name below it, one per window: all of them one
// site (so the windows stay frames of one renderer, as a window system's windows are one screen),
// each an origin of its own (so no page touches another's document). The server serves the same
// files to every host; a window's page takes its scripts and styles from the desktop's host, so
// that every window shares one copy of them in the browser's cache. No document of the desktop's
// origin is served to a navigation that a page of another origin started: no page can bring one of
// its frames, or a popup, onto the desktop's origin.
//
// What the build names for good (a page's script and style with the build id, `?v=…`; the shared
// chunks, whose names carry a hash of their content) the browser may keep without asking again,
// and so keep their compiled code too. Everything else (the pages' HTML, the pictures) it keeps
// but asks about before each use, and gets "not modified" while the file is the same.
import { createReadStream, readFile, realpathSync, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { PAGE_PICTURES_PATH } from '../../../shared/urls';
import { FRAME_ALLOW, FRAME_SANDBOX } from '../core/types';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'connect-src *',
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.cur': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * The host name the desktop's page is opened at. A name below `localhost` resolves to the loopback
 * address in the browser itself; one with a label of its own before `localhost` makes the
 * windows' names below it the same site as the desktop (`a.localhost` and `b.localhost` would be
 * two sites, and two renderer processes).
 */
export const DESKTOP_HOST = 'qelvo.localhost';

/** What a request's Host names: the desktop's own origin, a window's own origin below it, or neither. */
type HostKind = 'desktop' | 'window' | 'other';

function hostKind(host: string | undefined, port: number): HostKind {
  const h = String(host ?? '').toLowerCase();
  if (h === `${DESKTOP_HOST}:${port}`) return 'desktop';
  return /^[a-z0-9-]+\./.test(h) && h.endsWith(`.${DESKTOP_HOST}:${port}`) ? 'window' : 'other';
}

/**
 * The policy of an answer to `kind`'s host: a window's page may also use the desktop origin's
 * scripts and styles, and runs no script of its own origin's but those the page server serves.
 */
export function policyFor(kind: HostKind, port: number): string {
  if (kind === 'other') return CONTENT_SECURITY_POLICY;
  const desktop = `http://${DESKTOP_HOST}:${port}`;
  const windows = `http://*.${DESKTOP_HOST}:${port}`;
  return CONTENT_SECURITY_POLICY.split('; ')
    .map((d) => {
      const name = d.split(' ')[0];
      if (kind === 'desktop') return name === 'frame-src' ? `${d} ${windows}` : d;
      return ['default-src', 'script-src', 'style-src', 'base-uri'].includes(name!) ? `${d} ${desktop}` : d;
    })
    .join('; ');
}

/**
 * A navigation to the desktop's origin started by a page of another origin (a window's page
 * bringing its frame, a frame of its own or a popup there). The browser names who started a
 * request (`Sec-Fetch-Site`); a request without it (not a browser's) is no such navigation.
 */
function foreignNavigation(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const site = req.headers['sec-fetch-site'];
  return mode === 'navigate' && site !== undefined && site !== 'same-origin' && site !== 'none';
}

/** The files every window shares, which a window's page takes from the desktop's origin. */
const SHARED_TYPES = new Set(['.js', '.css', '.map', '.ttf', '.woff2']);

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A window's page as served on its own origin: its script, styles and preloads name the desktop's
 * origin, so that one copy of each (and its compiled code) serves every window.
 */
export function withSharedFiles(html: string, pagePath: string, desktopOrigin: string): string {
  const at = (src: string) => new URL(src, `${desktopOrigin}${pagePath}`).href;
  return html
    .replace(/(<script type="module" src=")([^"]+)(")/g, (_a, b: string, src: string, e: string) => b + at(src) + e)
    .replace(/(<link rel="(?:stylesheet|modulepreload)" href=")([^"]+)(")/g, (_a, b: string, src: string, e: string) => b + at(src) + e);
}

/** Files up to this size are read whole and sent in one write; larger ones (media) are streamed. */
const WHOLE_FILE_BYTES = 4 * 1024 * 1024;

export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';
export const CACHE_ASK_FIRST = 'no-cache';

/** Whether an address names one build's file for good: it carries the build id, or a content hash. */
export function namesForGood(url: URL): boolean {
  return url.searchParams.has('v') || /\/chunks\/(?:[^/]+\/)*[^/]+-[A-Z0-9]{8}\.(?:js|css|map|png|svg)$/.test(url.pathname);
}

/** A file's validator: its size and modification time. */
export function entityTag(stats: Pick<Stats, 'size' | 'mtimeMs'>): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

export interface Mount {
  /** URL prefix, such as "/static/". */
  prefix: string;
  dir: string;
  /** The only file types served from it (lower-case extensions with the dot); any, when absent. */
  types?: readonly string[];
}

/** What the page pictures' mount serves. */
export const PICTURE_TYPES: readonly string[] = ['.jpg', '.jpeg', '.png', '.gif'];

/** The client's mounts: static pictures, the page pictures when their folder is known, and the pages. */
export function clientMounts(dirs: { staticDir: string; distDir: string; picturesRoot?: string }): Mount[] {
  return [
    { prefix: '/static/', dir: dirs.staticDir },
    // The slide layer shows the documents' page pictures from their folder, and nothing beside it.
    ...(dirs.picturesRoot ? [{ prefix: PAGE_PICTURES_PATH, dir: dirs.picturesRoot, types: PICTURE_TYPES }] : []),
    { prefix: '/', dir: dirs.distDir },
  ];
}

/** Resolves a URL path inside `dir`, or null when it would leave it. */
function resolveInside(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(dir, decoded));
  const root = normalize(dir.endsWith(sep) ? dir : dir + sep);
  if (!file.startsWith(root)) return null;
  // Where it really is: a link that leads out of the mount (or nowhere) is not served.
  try {
    const real = realpathSync.native(file);
    const realRoot = realpathSync.native(dir);
    return real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep) ? real : null;
  } catch {
    return null;
  }
}

/**
 * An answer made for one request in place of a file's: given the path, it returns a page's HTML,
 * or null to serve the file as it stands.
 */
export type MadeAnswer = (path: string) => string | null;


/**
 * The desktop page's HTML with the frames of the windows it opens as it starts already on its
 * screen, hidden: their pages load while the desktop's own script does, and the desktop takes
 * each frame over as it creates that window (the frame's name and address must match).
 */
export function withStartFrames(html: string, frames: Array<{ name: string; src: string }>): string {
  const markup = frames
    .map(
      (f) =>
        `<div class="window" hidden data-start-frame><iframe name="${escapeAttribute(f.name)}" allow="${FRAME_ALLOW}" sandbox="${FRAME_SANDBOX}" src="${escapeAttribute(f.src)}"></iframe></div>`,
    )
    .join('');
  return html.replace('<div id="screen"></div>', `<div id="screen">${markup}</div>`);
}

/**
 * Serves the mounts on a loopback port. `origin` is the server's address for any client
 * (127.0.0.1); `desktopOrigin` the one the desktop's page is opened at, in the browser.
 */
export function startStaticServer(mounts: Mount[], made?: MadeAnswer): Promise<{ server: Server; origin: string; desktopOrigin: string }> {
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  let port = 0;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const kind = hostKind(req.headers.host, port);
    const policy = policyFor(kind, port);
    if (kind === 'desktop' && foreignNavigation(req)) {
      res.writeHead(403, { 'Content-Type': 'text/plain', 'Content-Security-Policy': policy });
      res.end('forbidden');
      return;
    }
    const body = made && req.method === 'GET' ? made(url.pathname) : null;
    if (body !== null) {
      // Made for this one request: never kept, nor compared with the file's validator later.
      res.writeHead(200, {
        'Content-Type': TYPES['.html']!,
        'Content-Security-Policy': policy,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(body);
      return;
    }
    const mount = sorted.find((m) => url.pathname.startsWith(m.prefix));
    const found = mount ? resolveInside(mount.dir, url.pathname.slice(mount.prefix.length)) : null;
    const file = found && (!mount!.types || mount!.types.includes(extname(found).toLowerCase())) ? found : null;
    let stats: Stats | null = null;
    try {
      stats = file ? statSync(file) : null;
    } catch {
      stats = null;
    }
    if (!file || !stats?.isFile() || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain', 'Content-Security-Policy': policy });
      res.end('not found');
      return;
    }
    const ext = extname(file).toLowerCase();
    const etag = entityTag(stats);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Security-Policy': policy,
      'Cache-Control': namesForGood(url) ? CACHE_FOR_GOOD : CACHE_ASK_FIRST,
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
    };
    // The client's own scripts, styles and fonts, which every window's page takes from the
    // desktop's origin: readable from any origin, as one cached copy (no answer per origin).
    if (SHARED_TYPES.has(ext)) headers['Access-Control-Allow-Origin'] = '*';
    const rewrite =
      kind === 'window' && ext === '.html' ? (data: Buffer) => Buffer.from(withSharedFiles(data.toString('utf8'), url.pathname, `http://${DESKTOP_HOST}:${port}`)) : null;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (req.method === 'HEAD') {
      res.writeHead(200, headers);
      res.end();
    } else if (stats.size <= WHOLE_FILE_BYTES) {
      // A page's file goes out in one write: the browser parses a script as its bytes arrive, and
      // a stream of small reads would make it wait for each turn of this process's event loop.
      readFile(file, (err, data) => {
        if (err) {
          res.writeHead(404, { 'Content-Type': 'text/plain', 'Content-Security-Policy': policy });
          res.end('not found');
          return;
        }
        res.writeHead(200, headers);
        res.end(rewrite ? rewrite(data) : data);
      });
    } else {
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}`, desktopOrigin: `http://${DESKTOP_HOST}:${port}` });
    });
  });
}
