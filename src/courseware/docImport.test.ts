// @vitest-environment happy-dom
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPeers, type Peers } from '../../peers/index';
import { makeClientParams } from '../../peers/launch';
import type { HttpRequestLog } from '../../peers/server';
import { buildUser } from '../shell/accounts';
import { download, PICTURE_MAX_BYTES } from '../platform/desktop/node/download';
import { FileRoots } from '../platform/desktop/node/fileRoots';
import { openHintRecorder, startMainPage } from '../../test/support/mainPage';
import { makePdf } from '../../test/support/documents';
import * as courseware from './index';
import { baseNameAllowed } from './docImport/choose';
import { addPptToFileList } from './docImport/item';
import { getDownloadUrlPrefix, getFileDirPath } from './docImport/names';
import { downloadFile } from './docImport/pageDownload';
import { convertProgressEffect } from './docImport/ring';
import { docConvert, getDocConvertedImg, getDocConvertInfo } from './docImport/road';
import { destory, docConvertDestroy } from './docImport/stop';
import { get_signature } from './docImport/signature';
import { uploadSizeLimit } from './docImport/upload';

// The display step is the slide display's own (its tests stand beside it): here only the handover is watched,
// and a test may hold the display step to see what waits for it.
const { handedOver, display } = vi.hoisted(() => ({ handedOver: [] as unknown[][], display: { held: null as Promise<void> | null } }));
vi.mock('./slides', async (original) => ({
  ...(await original<typeof import('./slides')>()),
  showPic: async (...args: unknown[]) => {
    handedOver.push(args);
    await display.held;
  },
}));

const PAGE = join(dirname(fileURLToPath(import.meta.url)), '..', 'page', 'normal', 'anchor', 'ppt.html');
const BODY = /<body>([\s\S]*)<\/body>/.exec(readFileSync(PAGE, 'utf8'))![1]!;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);
const PREFIX = 'live/qelvo01/880012/';

let peers: Peers;
let temp = '';
beforeAll(async () => {
  peers = await startPeers();
});
afterAll(() => peers.close());
afterEach(() => {
  vi.useRealTimers();
  peers.server.clearFaults();
  peers.storage.server.clearFaults();
  if (temp) rmSync(temp, { recursive: true, force: true });
});

const http = (path: string) => peers.server.log.filter((e): e is HttpRequestLog => e.kind === 'http' && e.path === path);

/** The teacher's normal page, its files service over a real temp folder as the main process gives it. */
function page(o: { maxSize?: string } = {}) {
  temp = mkdtempSync(join(tmpdir(), 'qelvo-import-'));
  const roots = new FileRoots([join(temp, 'qelvoLivePptPic')], join(temp, 'qelvoLivePptPic'));
  const picked = new Set<string>();
  const p = startMainPage({ native: { pathSep: '/' } });
  p.desktop.files = async (op, args) => {
    const path = String(args[0]);
    switch (op) {
      case 'tempDir':
        return join(temp, 'qelvoLive');
      case 'picturesDir':
        return join(temp, 'qelvoLivePptPic');
      case 'list': {
        const dir = await roots.inRoot(path);
        const names = await readdir(dir).catch(() => []);
        return Promise.all(names.map(async (name) => ({ name, path: join(dir, name), size: (await stat(join(dir, name))).size, isDirectory: (await stat(join(dir, name))).isDirectory() })));
      }
      case 'exists':
        return existsSync(await roots.inRoot(path));
      case 'size':
        return picked.has(path) ? (await stat(path)).size : -1;
      case 'read':
        if (!picked.has(path)) throw new Error('not chosen');
        return (await readFile(path)).toString('base64');
      case 'mkdir':
        return mkdir(await roots.inRoot(path), { recursive: true }).then(() => true);
      case 'remove':
        return rm(await roots.removable(path), { recursive: true, force: true }).then(() => true);
      case 'download': {
        const file = await roots.inRoot(args[1]);
        const opts = args[2] as { referer: string; timeoutMs: number };
        return (await download(path, file, { ...opts, repeats: 3, jpeg: await roots.isPicture(file), maxBytes: PICTURE_MAX_BYTES })) === null;
      }
    }
    return undefined;
  };
  const params = makeClientParams({ role: 1, liveDomain: peers.origin, storageOrigin: peers.storageOrigin }, peers.state.fixture);
  if (o.maxSize !== undefined) params.ossUploadMaxFileSize = o.maxSize;
  p.s.user = buildUser(params, '王岚老师');
  document.body.innerHTML = BODY;
  const { hints } = openHintRecorder(p);
  courseware.initToolbarBtn();
  courseware.initOSSUploader();
  const showPic = handedOver;
  showPic.length = 0;
  /** Chooses `name` (written with `body`) in the file dialog of "打开PPT". */
  const choose = async (name: string, body: Buffer = makePdf(1)) => {
    const file = join(temp, 'docs', name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    picked.add(file);
    p.desktop.fileChoice = [file];
    document.querySelector<HTMLElement>('#openPptBtn')!.click();
  };
  const items = () => [...document.querySelectorAll<HTMLElement>('#fileList .file-item[file_type="ppt"]')];
  const tip = (el?: HTMLElement) => el?.querySelector('.loading-tips')?.textContent ?? null;
  const controller = () => courseware.docConvertDownload();
  const folder = (name: string) => join(temp, 'qelvoLivePptPic', name);
  return { ...p, hints, choose, items, tip, controller, showPic, folder };
}

/** A slide item made current for a document whose pages the CDN serves (null: not there). */
function servePages(name: string, pages: Array<Buffer | null>) {
  pages.forEach((b, i) => {
    if (b) peers.storage.pages.set(`${PREFIX}${name}/${i + 1}.jpg`, b);
    else peers.storage.pages.delete(`${PREFIX}${name}/${i + 1}.jpg`);
  });
}

function startImport(p: ReturnType<typeof page>, fileName: string): number {
  const base = fileName.replace(/\.[^.]*$/, '');
  mkdirSync(p.folder(base), { recursive: true });
  const item = addPptToFileList({ pptFileName: base, picStorePath: p.folder(base) })!;
  return convertProgressEffect(item);
}

describe('choosing a document', () => {
  it.each([
    ['课件 1', true],
    ['Unit_2-a', true],
    ['课件.2', false],
    ['a&b', false],
    [' ', false],
    ['abc ', false],
    ['a\tb', false],
    ['', false],
  ])('the base name %j is allowed: %s', (name, ok) => {
    expect(baseNameAllowed(name)).toBe(ok);
  });

  it.each([
    ['104857600', 104_857_600],
    ['150mb', 150 * 1024 * 1024],
    ['20kb', 20 * 1024],
    ['abc', 150 * 1024 * 1024],
    ['', 150 * 1024 * 1024],
  ])('the size limit %j is %i bytes', (text, bytes) => {
    expect(uploadSizeLimit(text)).toBe(bytes);
  });

  it('a name that is not allowed, a document already in the strip and an oversize file add nothing', async () => {
    const p = page({ maxSize: '20kb' });
    await p.choose('课件.2.pptx');
    await vi.waitFor(() => expect(p.hints.at(-1)?.slice(0, 2)).toEqual([14, '文件名只允许中文、数字、字母、空格、中划线和下划线']));
    p.s.windows.hintWin!.hide();
    // lesson (from lesson.pptx) stands in the strip: lesson.pdf is the same document.
    addPptToFileList({ pptFileName: 'lesson', picStorePath: p.folder('lesson') });
    await p.choose('lesson.pdf');
    await vi.waitFor(() => expect(p.hints.at(-1)?.[0]).toBe(1));
    p.s.windows.hintWin!.hide();
    const logsBefore = peers.state.liveLogs.length;
    await p.choose('big.pdf', Buffer.alloc(30 * 1024));
    await vi.waitFor(() => expect(p.hints.at(-1)?.slice(0, 2)).toEqual([14, 'PPT文件过大，请用“分享屏幕”直播']));
    await vi.waitFor(() => expect(peers.state.liveLogs.length).toBeGreaterThan(logsBefore));
    const entry = peers.state.liveLogs.at(-1)!;
    expect(entry.content).toMatch(/^客户端PPT文档上传异常，errInfo=PPT文件不能超过150M，err=\{/);
    expect([Number(entry.level), Number(entry.sendWarning)]).toEqual([3, 1]);
    expect(p.items().map((el) => el.getAttribute('title'))).toEqual(['lesson']);
    expect(http('/aliyun/oss/policy')).toHaveLength(0);
  });

  it('a policy 10 s from its end is reused, one 2 s from its end is fetched again', async () => {
    const p = page();
    const before = http('/aliyun/oss/policy').length;
    p.states.courseware.uploader.signature.expire = Math.floor(Date.now() / 1000) + 10;
    expect(await get_signature()).toBe(false);
    p.states.courseware.uploader.signature.expire = Math.floor(Date.now() / 1000) + 2;
    expect(await get_signature()).toBe(true);
    expect(http('/aliyun/oss/policy').length - before).toBe(1);
    expect(p.states.courseware.uploader.signature.host).toBe(`${peers.storageOrigin}/oss/upload`);
  });
});

describe('the road of one import', () => {
  it('from the dialog to the display: every step text in order, every request in its step', async () => {
    const p = page();
    const shown: string[] = [];
    const watch = new MutationObserver(() => {
      const t = p.tip(p.items()[0]);
      if (t && t !== shown.at(-1)) shown.push(t);
    });
    watch.observe(document.querySelector('#fileList')!, { subtree: true, childList: true, characterData: true });
    // The form upload here carries no file name of its own (the Chromium test sees the storage
    // take the real one): the converter finds the document where that upload would put it.
    const pdf = makePdf(2);
    peers.storage.objects.set(`doc/qelvo01/880012/road.pdf`, pdf);
    const before = peers.server.log.length;
    await p.choose('road.pdf', pdf);
    await vi.waitFor(() => expect(p.tip(p.items()[0])).toBe('已就绪'), { timeout: 30_000, interval: 20 });
    watch.disconnect();
    // "上传中" comes with the browser's upload progress, which this request helper does not report.
    expect(shown.filter((t) => t !== '上传中')).toEqual(['上传完成', '转换中', '转换完成', '加载中', '已就绪']);
    const paths = peers.server.log.slice(before).filter((e): e is HttpRequestLog => e.kind === 'http').map((e) => e.path);
    const order = ['/aliyun/oss/policy', '/oss/upload', '/aliyun/imm/docConvert', '/aliyun/imm/getDocConvertInfo', `/cdn/${PREFIX}road.pdf/1.jpg`, `/cdn/${PREFIX}road.pdf/2.jpg`];
    const at = order.map((path) => paths.indexOf(path));
    expect([at.every((i) => i >= 0), at]).toEqual([true, [...at].sort((x, y) => x - y)]);
    // The knowledge-base copy goes beside the conversion, not before it.
    expect(paths).toContain('/clientPPTUpload/upload');
    expect([p.showPic, document.querySelector('#openPptBtn')!.hasAttribute('browse_lock')]).toEqual([[[1, 2, p.folder('road'), 'road']], false]);
    expect(readdirSync(p.folder('road')).sort()).toEqual(['1.jpg', '2.jpg']);
  }, 40_000);

  it('moves an import from stage to stage in one place: no stage module calls another', () => {
    const dir = join(dirname(fileURLToPath(import.meta.url)), 'docImport');
    const stages = ['signature', 'upload', 'conversion', 'pageDownload', 'handOver'];
    const calls = stages.flatMap((stage) => {
      const text = readFileSync(join(dir, `${stage}.ts`), 'utf8');
      return stages.filter((other) => other !== stage && new RegExp(`from '\\./${other}'`).test(text)).map((other) => `${stage} → ${other}`);
    });
    expect(calls).toEqual([]);
  });
});

describe('conversion and page download', () => {
  it('never "Finished": 181 polls, the first at +1000 ms, then the timeout hint; the next import counts from 0', async () => {
    const p = page();
    peers.server.setFault('/aliyun/imm/getDocConvertInfo', { body: { code: 200, data: { status: 'Running', pageCount: 0 } } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const id = startImport(p, 'slow.pdf');
    const before = http('/aliyun/imm/getDocConvertInfo').length;
    const polls = () => http('/aliyun/imm/getDocConvertInfo').length - before;
    getDocConvertInfo('task-1', 'slow.pdf', id);
    for (let n = 1; n <= 181; n++) {
      await vi.advanceTimersByTimeAsync(999);
      expect(polls()).toBe(n - 1);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(polls()).toBe(n), { interval: 1 });
    }
    await vi.waitFor(() => expect(p.hints.at(-1)?.slice(0, 2)).toEqual([14, '文档转换超时，请重新导入']), { interval: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toBe(181);
    expect(p.controller().accessNum).toBe(0);
    expect(p.tip(p.items()[0])).toBe('');
  }, 60_000);

  it.each([
    { what: 'pageCount -1', path: '/aliyun/imm/getDocConvertInfo', body: { code: 200, data: { status: 'Finished', pageCount: -1 } } },
    { what: 'pageCount 2.5', path: '/aliyun/imm/getDocConvertInfo', body: { code: 200, data: { status: 'Finished', pageCount: 2.5 } } },
    { what: 'a status reply with code 500', path: '/aliyun/imm/getDocConvertInfo', body: { code: 500, message: 'x' } },
    { what: 'a refused conversion', path: '/aliyun/imm/docConvert', body: { code: 404, message: '文档不存在' } },
  ])('$what: "文档转换失败", the picker unlocked, no page fetched', async ({ path, body }) => {
    const p = page();
    peers.server.setFault('/aliyun/imm/docConvert', { body: { code: 200, data: { taskId: 't' } } });
    peers.server.setFault(path, { body });
    const id = startImport(p, 'bad.pdf');
    document.querySelector('#openPptBtn')!.setAttribute('browse_lock', '1');
    const before = peers.server.log.length;
    await docConvert('bad.pdf', id);
    await vi.waitFor(() => expect(p.hints.at(-1)?.slice(0, 2)).toEqual([14, '文档转换失败']), { timeout: 3000 });
    expect(document.querySelector('#openPptBtn')!.hasAttribute('browse_lock')).toBe(false);
    expect(peers.server.log.slice(before).some((e) => String((e as HttpRequestLog).path).startsWith('/cdn/'))).toBe(false);
  });

  it('a text file named .pdf: the converter reports "Failed" at the first poll, which ends the conversion as failed at once', async () => {
    const p = page();
    // The upload has put the file into the storage, where the converter reads it.
    peers.storage.objects.set(`doc/qelvo01/880012/notes.pdf`, Buffer.from('这不是PDF，只是几行文字。\n'));
    const id = startImport(p, 'notes.pdf');
    document.querySelector('#openPptBtn')!.setAttribute('browse_lock', '1');
    const before = http('/aliyun/imm/getDocConvertInfo').length;
    const polls = () => http('/aliyun/imm/getDocConvertInfo').length - before;
    await docConvert('notes.pdf', id);
    expect(p.tip(p.items()[0])).toBe('转换中');
    await vi.waitFor(() => expect(p.hints.at(-1)?.slice(0, 2)).toEqual([14, '文档转换失败']), { timeout: 5000 });
    expect(polls()).toBe(1);
    await vi.waitFor(() => expect(peers.state.liveLogs.some((l) => l.content.startsWith('文档转换失败，fileName=notes.pdf，result='))).toBe(true));
    const line = peers.state.liveLogs.find((l) => l.content.startsWith('文档转换失败，fileName=notes.pdf，result='))!;
    expect(JSON.parse(line.content.slice(line.content.indexOf('result=') + 7))).toMatchObject({ code: 200, data: { status: 'Failed' } });
    expect([document.querySelector('#openPptBtn')!.hasAttribute('browse_lock'), p.tip(p.items()[0]), p.items()[0]!.getAttribute('ppt_status')]).toEqual([false, '转换中', 'uncomplete']);
    // Nothing polls on.
    await new Promise((r) => setTimeout(r, 1500));
    expect([polls(), p.controller().accessNum]).toEqual([1, 0]);
  });

  it.each(['Running', 'Queued', ''])('the status %j counts as still running: the next poll follows', async (status) => {
    const p = page();
    peers.server.setFault('/aliyun/imm/getDocConvertInfo', { body: { code: 200, data: { status, pageCount: 0 } } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const id = startImport(p, 'slow.pdf');
    const before = http('/aliyun/imm/getDocConvertInfo').length;
    getDocConvertInfo('task-1', 'slow.pdf', id);
    for (let n = 1; n <= 2; n++) {
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(http('/aliyun/imm/getDocConvertInfo').length - before).toBe(n), { interval: 1 });
    }
    expect(p.hints).toEqual([]);
    destory();
  });

  it('a policy reply that is no JSON: "文档上传异常，请重试", nothing posted, the item keeps its ring', async () => {
    const p = page();
    peers.server.setFault('/aliyun/oss/policy', { malformed: true });
    const before = peers.server.log.length;
    await p.choose('ok.pdf');
    await vi.waitFor(() => expect(p.hints.at(-1)?.slice(0, 2)).toEqual([14, '文档上传异常，请重试']));
    expect(peers.server.log.slice(before).some((e) => (e as HttpRequestLog).path === '/oss/upload')).toBe(false);
    expect([p.items().length, p.tip(p.items()[0]), p.items()[0]!.getAttribute('ppt_status')]).toEqual([1, '', 'uncomplete']);
    expect(document.querySelector('#openPptBtn')!.hasAttribute('browse_lock')).toBe(false);
  });

  // The page GETs' referer is checked where the real files service sends them (the Chromium test).
  it('"课件 1.pptx": the name encoded twice, the pages from the encoded address, stored under the plain name', async () => {
    const p = page();
    servePages('课件 1.pptx', [JPEG, JPEG]);
    const id = startImport(p, '课件 1.pptx');
    const cdnBefore = peers.server.log.length;
    await getDocConvertedImg('课件 1.pptx', 2, id);
    const gets = peers.server.log.slice(cdnBefore).filter((e): e is HttpRequestLog => e.kind === 'http' && String(e.path).startsWith('/cdn/'));
    expect(gets.map((e) => e.path)).toEqual([`/cdn/${PREFIX}%E8%AF%BE%E4%BB%B6%201.pptx/1.jpg`, `/cdn/${PREFIX}%E8%AF%BE%E4%BB%B6%201.pptx/2.jpg`]);
    expect(readdirSync(p.folder('课件 1')).sort()).toEqual(['1.jpg', '2.jpg']);
    expect(p.showPic).toEqual([[1, 2, p.folder('课件 1'), '课件 1']]);
    expect(p.tip(p.items()[0])).toBe('已就绪');
    // The conversion request: the name as a URI component, encoded once more by the query.
    peers.storage.objects.set(`doc/qelvo01/880012/课件 1.pptx`, Buffer.from('x'));
    const before = peers.server.log.length;
    await docConvert('课件 1.pptx', id);
    const asked = peers.server.log.slice(before).find((e): e is HttpRequestLog => e.kind === 'http' && e.path === '/aliyun/imm/docConvert')!;
    expect(asked.fields.fileName).toBe('%E8%AF%BE%E4%BB%B6%201.pptx');
    destory();
  });

  it('"已就绪" is written, and the ring goes, only once the display step has finished', async () => {
    const p = page();
    servePages('wait.pdf', [JPEG]);
    const id = startImport(p, 'wait.pdf');
    let finish = () => {};
    display.held = new Promise<void>((r) => (finish = r));
    try {
      const stage = getDocConvertedImg('wait.pdf', 1, id);
      await vi.waitFor(() => expect(p.showPic).toHaveLength(1));
      await new Promise((r) => setTimeout(r, 50));
      const ring = () => p.items()[0]!.querySelector('.loading-box')!.classList.contains('fade-out');
      expect([p.tip(p.items()[0]), ring()]).toEqual(['加载中', false]);
      finish();
      await stage;
      expect([p.tip(p.items()[0]), ring()]).toEqual(['已就绪', true]);
    } finally {
      display.held = null;
    }
  });

  it('a page that failed in the loop and an empty page file are fetched again before the display', async () => {
    const p = page();
    servePages('r.pdf', [JPEG, JPEG, JPEG]);
    const id = startImport(p, 'r.pdf');
    // Page 3 is on disk but empty; page 2's first attempt (four tries) is dropped.
    writeFileSync(join(p.folder('r'), '3.jpg'), '');
    peers.storage.server.setFault(`/cdn/${PREFIX}r.pdf/2.jpg`, { drop: true, times: 4 });
    const before = peers.server.log.length;
    await getDocConvertedImg('r.pdf', 3, id);
    const page2 = peers.server.log.slice(before).filter((e) => (e as HttpRequestLog).path === `/cdn/${PREFIX}r.pdf/2.jpg`);
    expect(page2.length).toBeGreaterThanOrEqual(5);
    expect(readdirSync(p.folder('r')).sort()).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(statSync(join(p.folder('r'), '3.jpg')).size).toBe(JPEG.length);
    expect(p.showPic).toHaveLength(1);
    expect(peers.state.liveLogs.some((l) => l.content.startsWith('ppt图片下载失败，file={"url":'))).toBe(true);
    destory();
  });

  it('a page still missing after all its attempts fails the stage with "PPT加载失败，请重新导入"; the picker is unlocked, nothing shown', async () => {
    const p = page();
    servePages('gone.pdf', [JPEG, null]);
    const id = startImport(p, 'gone.pdf');
    p.controller().maxRetryNum = 2;
    document.querySelector('#openPptBtn')!.setAttribute('browse_lock', '1');
    await getDocConvertedImg('gone.pdf', 2, id);
    await vi.waitFor(() => expect(p.hints.at(-1)?.slice(0, 2)).toEqual([14, 'PPT加载失败，请重新导入']));
    await vi.waitFor(() => expect(peers.state.liveLogs.some((l) => l.content.startsWith('PPT加载失败，请重新导入，err='))).toBe(true));
    expect(peers.state.liveLogs.some((l) => l.content.startsWith('ppt图片下载失败，已达重试上限2次，不再重试， url='))).toBe(true);
    expect([p.showPic, document.querySelector('#openPptBtn')!.hasAttribute('browse_lock'), p.tip(p.items()[0])]).toEqual([[], false, '加载中']);
    expect(readdirSync(p.folder('gone'))).toEqual(['1.jpg']);
  });

  it('a page attempt that fails is tried again 1000 ms later', async () => {
    const p = page();
    servePages('t.pdf', [JPEG]);
    const id = startImport(p, 't.pdf');
    const c = p.controller();
    c.pageCount = 1;
    await getFileDirPath('t.pdf');
    peers.storage.server.setFault(`/cdn/${PREFIX}t.pdf/1.jpg`, { drop: true, times: 4 });
    const before = peers.server.log.length;
    const url = `${getDownloadUrlPrefix('t.pdf')}/1.jpg`;
    await downloadFile(url, join(p.folder('t'), '1.jpg'), '1.jpg', id);
    expect(c.retryFiles.get('1.jpg')?.retryNum).toBe(1);
    await vi.waitFor(() => expect(existsSync(join(p.folder('t'), '1.jpg'))).toBe(true), { timeout: 3000 });
    const gets = peers.server.log.slice(before).filter((e) => (e as HttpRequestLog).path === `/cdn/${PREFIX}t.pdf/1.jpg`);
    expect(gets).toHaveLength(5);
    expect(gets[4]!.time - gets[3]!.time).toBeGreaterThanOrEqual(990);
    expect(c.retryFiles.size).toBe(0);
    destory();
  });

  it('0 pages: nothing fetched, "已就绪"; a removal mid-download stops the old import, the next one runs alone', async () => {
    const p = page();
    const id0 = startImport(p, 'empty.pdf');
    const before = peers.server.log.length;
    await getDocConvertedImg('empty.pdf', 0, id0);
    expect(peers.server.log.slice(before).filter((e) => String((e as HttpRequestLog).path).startsWith('/cdn/'))).toEqual([]);
    expect([p.tip(p.items()[0]), p.showPic]).toEqual(['已就绪', [[1, 0, p.folder('empty'), 'empty']]]);

    servePages('old.pdf', [JPEG, JPEG, JPEG]);
    servePages('new.pdf', [JPEG]);
    peers.storage.server.setFault(`/cdn/${PREFIX}old.pdf/1.jpg`, { delayMs: 300 });
    const idOld = startImport(p, 'old.pdf');
    const old = getDocConvertedImg('old.pdf', 3, idOld);
    await new Promise((r) => setTimeout(r, 100));
    docConvertDestroy();
    const idNew = startImport(p, 'new.pdf');
    await getDocConvertedImg('new.pdf', 1, idNew);
    await old;
    expect(readdirSync(p.folder('old')).filter((n) => n !== '1.jpg')).toEqual([]);
    expect(readdirSync(p.folder('new'))).toEqual(['1.jpg']);
    expect(p.showPic.map((a) => a[3])).toEqual(['empty', 'new']);
    const [, oldItem, newItem] = p.items();
    // The stopped import's item keeps its last step.
    expect([p.tip(oldItem), p.tip(newItem)]).toEqual(['加载中', '已就绪']);
  });
});
