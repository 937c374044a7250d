// The object storage and its document converter. The platform (the live server's origin) issues
// the upload policy and starts and reports conversions; the storage itself answers on an origin
// of its own, as a real bucket is another host: the form upload checked against the policy, and
// the converted page pictures under the CDN path. The converter runs in the background with the
// system's tools: LibreOffice turns a presentation into a PDF, pdftoppm a PDF into one JPEG a page.
// A document is the uploader's, not ours: LibreOffice loads nothing it links to (no picture from
// another host, no file of this machine), and a conversion that runs past its time limit is ended,
// every process it started with it.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fail, ok, type PeerReply, type PeerServer } from './server';
import type { PeerState } from './state';

/** The form's fields in the order the storage takes them; the file comes last. */
export const UPLOAD_FIELD_ORDER = ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'callback', 'signature', 'file'] as const;
export const POLICY_TTL_S = 30;
export const UPLOAD_MAX_BYTES = 104_857_600;
const ACCESS_ID = 'LTAIqelvoLocalPeer';
/** How long one conversion may run, all its steps (a presentation to PDF, a PDF to pictures) together. */
export const CONVERT_TIMEOUT_MS = 120_000;

export interface ConversionTask {
  taskId: string;
  fileName: string;
  status: 'Running' | 'Finished' | 'Failed';
  pageCount: number;
  error?: string;
}

export interface StorageService {
  /** The storage's own origin (form upload and CDN) and its server (faults are set there). */
  origin: string;
  server: PeerServer;
  /** Uploaded objects by key. */
  objects: Map<string, Buffer>;
  /** Converted pages: "<prefix><file>/<n>.jpg" → JPEG bytes. */
  pages: Map<string, Buffer>;
  tasks: Map<string, ConversionTask>;
  /** Resolves when the task has left "Running". */
  settled(taskId: string): Promise<ConversionTask | undefined>;
  /** Ends every conversion that still runs (the peers are closing). */
  stopConversions(): void;
}

export interface StorageOptions {
  /** The converter's limit for one conversion (default CONVERT_TIMEOUT_MS). */
  convertTimeoutMs?: number;
}

function hmac(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text).digest('base64');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Processes of conversions that run now, each the leader of its own process group. */
export type RunningConversions = Set<number>;

/** Ends a step's whole process group: `soffice` is a script whose office process outlives it. */
function endGroup(pid: number | undefined): void {
  if (!pid) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    /* already gone */
  }
}

/** Whether a process of the group still runs (a zombie, already dead, does not count). */
async function groupRuns(pgid: number): Promise<boolean> {
  let names: string[];
  try {
    names = await readdir('/proc');
  } catch {
    return false;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z') return true;
  }
  return false;
}

/** Resolves once no process of the group runs any more (at most 3 s). */
async function groupGone(pid: number | undefined): Promise<void> {
  if (!pid) return;
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline && (await groupRuns(pid))) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Runs one step of a conversion in a process group of its own. At the conversion's deadline the
 * whole group is ended and the step fails at once; whatever the step left running is ended when
 * it exits.
 */
function run(cmd: string, args: string[], limit: { deadline: number; ms: number }, running: RunningConversions, env?: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: env ?? process.env });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => {
      if (stderr.length < 4000) stderr += d.toString();
    });
    let settled = false;
    const settle = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      endGroup(child.pid);
      if (child.pid) running.delete(child.pid);
      // A step that failed is over once its group is gone (a killed office holds its socket
      // and files a moment longer); one that ended by itself has cleaned up after itself.
      if (err) void groupGone(child.pid).then(() => reject(err));
      else resolve();
    };
    const timer = setTimeout(() => settle(new Error(`${cmd}: still running after ${limit.ms} ms, ended`)), Math.max(0, limit.deadline - Date.now()));
    if (child.pid) running.add(child.pid);
    child.once('error', (e) => settle(new Error(`${cmd}: ${e.message}`)));
    child.once('exit', (code, signal) => settle(code === 0 ? null : new Error(`${cmd}: ${stderr.trim() || `exit ${code ?? signal}`}`)));
  });
}

/** Where LibreOffice puts its single-instance sockets, whatever TMPDIR says. */
const OFFICE_PIPE_DIR = '/tmp';
const officePipePrefix = () => `OSL_PIPE_${process.getuid?.() ?? 0}_SingleOfficeIPC_`;

/** The office sockets there now. */
async function officePipes(): Promise<Set<string>> {
  const names = await readdir(OFFICE_PIPE_DIR).catch(() => [] as string[]);
  return new Set(names.filter((n) => n.startsWith(officePipePrefix())));
}

/**
 * Removes the office sockets that came since `before` and that nobody listens on any more (an
 * office ended by the limit, or one that exits without cleaning up, leaves its socket behind).
 * A socket of a conversion still running answers and stays.
 */
async function removeDeadOfficePipes(before: Set<string>): Promise<void> {
  for (const name of await officePipes()) {
    if (before.has(name)) continue;
    const path = join(OFFICE_PIPE_DIR, name);
    const alive = await new Promise<boolean>((resolve) => {
      const socket = connect(path);
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', (e: NodeJS.ErrnoException) => resolve(e.code !== 'ECONNREFUSED' && e.code !== 'ENOENT'));
    });
    if (!alive) await rm(path, { force: true }).catch(() => {});
  }
}

/**
 * LibreOffice's settings for one conversion: a link to a picture (or anything else) is not
 * followed, since the document comes from outside and no referer of it is trusted.
 */
const OFFICE_SETTINGS = `<?xml version="1.0" encoding="UTF-8"?>
<oor:items xmlns:oor="http://openoffice.org/2001/registry" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
<item oor:path="/org.openoffice.Office.Common/Security/Scripting"><prop oor:name="BlockUntrustedRefererLinks" oor:op="fuse"><value>true</value></prop></item>
</oor:items>
`;

export interface ConvertOptions {
  /** The limit of the whole conversion (default CONVERT_TIMEOUT_MS). */
  timeoutMs?: number;
  /** Where the steps' processes are kept while they run (so they can be ended from outside). */
  running?: RunningConversions;
}

/** Converts a document to page JPEGs in order; a presentation goes through a PDF first. */
export async function convertDocument(data: Buffer, fileName: string, options: ConvertOptions = {}): Promise<Buffer[]> {
  const ms = options.timeoutMs ?? CONVERT_TIMEOUT_MS;
  const limit = { deadline: Date.now() + ms, ms };
  const running = options.running ?? new Set<number>();
  const work = await mkdtemp(join(tmpdir(), 'qelvo-convert-'));
  try {
    const ext = extname(fileName).toLowerCase();
    const source = join(work, `source${ext}`);
    await writeFile(source, data);
    let pdf = source;
    if (ext !== '.pdf') {
      const profile = join(work, 'profile');
      await mkdir(join(profile, 'user'), { recursive: true });
      await writeFile(join(profile, 'user', 'registrymodifications.xcu'), OFFICE_SETTINGS);
      // Its temporary files go into the conversion's own folder, which goes with it; its
      // single-instance socket (always in /tmp) is removed when the office left it behind.
      const pipes = await officePipes();
      try {
        await run('soffice', [`-env:UserInstallation=${pathToFileURL(profile).href}`, '--headless', '--convert-to', 'pdf', '--outdir', work, source], limit, running, { ...process.env, TMPDIR: work });
      } finally {
        await removeDeadOfficePipes(pipes);
      }
      pdf = join(work, 'source.pdf');
    }
    const out = join(work, 'pages');
    await run('pdftoppm', ['-jpeg', '-r', '72', pdf, out], limit, running);
    // pdftoppm numbers its files page-1.jpg or page-01.jpg by the page count's width.
    const names = (await readdir(work)).filter((n) => n.startsWith('pages-') && n.endsWith('.jpg'));
    names.sort((a, b) => Number(/-(\d+)\.jpg$/.exec(a)?.[1]) - Number(/-(\d+)\.jpg$/.exec(b)?.[1]));
    // Awaited here, so the folder is removed only after every page was read.
    return await Promise.all(names.map((n) => readFile(join(work, n))));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The document's CDN folder: the output prefix and the uploaded file's full name. */
const pageKey = (prefix: string, fileName: string, page: number) => `${prefix}${fileName}/${page}.jpg`;

/**
 * Registers the platform's policy and conversion paths on `platform`, and the form upload and
 * the CDN on `storage` (already listening, so its origin is known).
 */
export function registerStorage(platform: PeerServer, storage: PeerServer, state: PeerState, options: StorageOptions = {}): StorageService {
  const running: RunningConversions = new Set();
  const secret = `${state.fixture.secret}|oss`;
  const { productCode, roomCode } = state.fixture.room;
  const dir = `doc/${productCode}/${roomCode}/`;
  const outputPrefix = `live/${productCode}/${roomCode}/`;
  const service: StorageService = {
    origin: storage.origin,
    server: storage,
    objects: new Map(),
    pages: new Map(),
    tasks: new Map(),
    settled: (taskId) => waits.get(taskId) ?? Promise.resolve(service.tasks.get(taskId)),
    stopConversions: () => {
      for (const pid of running) endGroup(pid);
      running.clear();
    },
  };
  const waits = new Map<string, Promise<ConversionTask>>();

  platform.route('GET', '/aliyun/oss/policy', () => {
    const expire = Math.floor(Date.now() / 1000) + POLICY_TTL_S;
    const document = {
      expiration: new Date(expire * 1000).toISOString(),
      conditions: [['starts-with', '$key', dir], ['content-length-range', 1, UPLOAD_MAX_BYTES]],
    };
    const policy = Buffer.from(JSON.stringify(document)).toString('base64');
    const callback = Buffer.from(JSON.stringify({ callbackUrl: `${platform.origin}/aliyun/oss/callback`, callbackBody: 'filename=${object}' })).toString('base64');
    return {
      body: { host: `${storage.reachedAt}/oss/upload`, policy, accessid: ACCESS_ID, signature: hmac(secret, policy), expire: String(expire), callback, dir },
    };
  });

  storage.route('POST', '/oss/upload', (req) => {
    const refuse = (status: number, why: string): PeerReply => ({ status, body: `<Error><Message>${why}</Message></Error>`, headers: { 'Content-Type': 'application/xml' } });
    const f = req.body;
    const order = Object.keys(f);
    if (order.join(',') !== UPLOAD_FIELD_ORDER.join(',')) return refuse(400, `field order ${order.join(',')}`);
    const policy = String(f.policy);
    if (String(f.OSSAccessKeyId) !== ACCESS_ID) return refuse(403, 'InvalidAccessKeyId');
    if (!same(String(f.signature), hmac(secret, policy))) return refuse(403, 'SignatureDoesNotMatch');
    let doc: { expiration?: string; conditions?: unknown[][] };
    try {
      doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    } catch {
      return refuse(400, 'InvalidPolicyDocument');
    }
    if (!(Date.parse(String(doc.expiration)) > Date.now())) return refuse(403, 'Policy expired');
    const file = f.file as { filename: string; size: number; data: Buffer } | undefined;
    if (!file || typeof file !== 'object' || !Buffer.isBuffer(file.data)) return refuse(400, 'no file');
    const key = String(f.key).replace('${filename}', file.filename);
    for (const c of doc.conditions ?? []) {
      if (c[0] === 'starts-with' && c[1] === '$key' && !key.startsWith(String(c[2]))) return refuse(403, 'key outside the policy');
      if (c[0] === 'content-length-range' && (file.size < Number(c[1]) || file.size > Number(c[2]))) return refuse(400, 'EntityTooLarge');
    }
    service.objects.set(key, file.data);
    return { status: Number(f.success_action_status) === 200 ? 200 : 204, body: { Status: 'OK' } };
  });

  storage.routePrefix('/cdn/', (req) => {
    let key: string;
    try {
      key = decodeURIComponent(req.path.slice('/cdn/'.length));
    } catch {
      return { status: 400, body: 'bad path' };
    }
    const page = service.pages.get(key);
    if (!page) return { status: 404, body: '<html><body>Not Found</body></html>', headers: { 'Content-Type': 'text/html' } };
    return { body: page, headers: { 'Content-Type': 'image/jpeg' } };
  });

  platform.route('GET', '/aliyun/imm/docConvert', (req) => {
    let fileName: string;
    try {
      // The client encodes the name as a component and the query encodes it again.
      fileName = decodeURIComponent(String(req.query.fileName ?? ''));
    } catch {
      return fail(400, 'fileName无效');
    }
    const source = service.objects.get(`${dir}${fileName}`);
    if (!fileName || !source) return fail(404, '文档不存在');
    const taskId = randomBytes(8).toString('hex');
    const task: ConversionTask = { taskId, fileName, status: 'Running', pageCount: 0 };
    service.tasks.set(taskId, task);
    waits.set(
      taskId,
      convertDocument(source, fileName, { timeoutMs: options.convertTimeoutMs, running }).then(
        (pages) => {
          pages.forEach((p, i) => service.pages.set(pageKey(outputPrefix, fileName, i + 1), p));
          task.pageCount = pages.length;
          task.status = 'Finished';
          return task;
        },
        (e: unknown) => {
          task.status = 'Failed';
          task.error = e instanceof Error ? e.message : String(e);
          return task;
        },
      ),
    );
    return ok({ taskId });
  });

  platform.route('GET', '/aliyun/imm/getDocConvertInfo', (req) => {
    const task = service.tasks.get(String(req.query.taskId ?? ''));
    if (!task) return fail(404, '任务不存在');
    return ok({ status: task.status, pageCount: task.pageCount });
  });

  platform.route('POST', '/clientPPTUpload/upload', (req) => {
    const f = req.body;
    if (String(f.productCode ?? '') !== productCode || String(f.roomCode ?? '') !== roomCode) return fail(404, '直播间不存在');
    const file = f.file as { filename?: string; size?: number } | undefined;
    if (!file || typeof file !== 'object' || !file.size) return fail(400, '文件无效');
    return ok({ fileName: file.filename });
  });

  return service;
}
