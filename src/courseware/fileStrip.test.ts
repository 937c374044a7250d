// @vitest-environment happy-dom
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedObjectDefaults } from '../shared/sharedObject';
import { initPageSettings } from '../shell/widgets/layout';
import { roomCallback } from '../room/live/roomCallback';
import { roomFlags } from '../room/index';
import * as courseware from './index';
import * as strip from './fileStrip';
import { layerPageOf, openHintRecorder, signInTeacher, startMainPage } from '../../test/support/mainPage';
import { installTestReactions } from '../../test/support/reactions';
import { coursewareReactionTable } from './reactions';

/**
 * The teacher's pages are read from the source tree when a test runs, so an id or class the strip
 * looks up has to stay the same in this markup and in the code.
 */
const PAGES = {
  normal: join(__dirname, '..', 'page', 'normal', 'anchor', 'ppt.html'),
  connMic: join(__dirname, '..', 'page', 'connectmic', 'anchor', 'ppt.html'),
};
/**
 * Takes the text between a bare `<body>` tag and the last `</body>`. A body tag with attributes
 * would not match, and the `!` after `exec` would then end the test with a TypeError.
 */
const bodyOf = (file: string) => /<body>([\s\S]*)<\/body>/.exec(readFileSync(file, 'utf8'))![1]!;
/**
 * The main area's rectangle. `page` hands it to the layer layout, and the blackboard's `startView`
 * call is expected with the same four numbers, so both follow a change here.
 */
const BIG = { x: 0, y: 84, w: 816, h: 459 };
const INSTALL = 'C:\\Program Files\\Qelvo';
/**
 * This has to equal what `clientImagePath` builds: the install folder, `static`, `images` and the
 * picture's name, joined with the page's path separator.
 */
const BOARD_PICTURE = `${INSTALL}\\static\\images\\blackboard-tl2.png`;

let folder = '';
beforeEach(() => {
  // The clock is faked before a page is made, because adding an item can start the strip's
  // repeating rail check; on the fake clock it ticks just when a test advances it.
  vi.useFakeTimers();
  folder = mkdtempSync(join(tmpdir(), 'qelvo-strip-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

/** A slide document's page folder with `pages` page pictures. */
function pageFolder(name: string, pages: number): string {
  // Pages are named `1.jpg`, `2.jpg` and so on, since `openSlidePage` counts the files and builds
  // the name from the page number. With 0 pages the folder exists but is empty, which the strip
  // treats differently from a folder that is gone.
  const dir = join(folder, name);
  mkdirSync(dir, { recursive: true });
  for (let i = 1; i <= pages; i++) writeFileSync(join(dir, `${i}.jpg`), 'jpg');
  return dir;
}

/** The teacher's main page (the real markup) with the strip's handling bound, on an in-memory desktop. */
async function page(o: { html?: string; live?: boolean; owner?: string; pathSep?: '\\' | '/' } = {}) {
  // The separator defaults to the backslash on whatever system runs the tests. A slide path may
  // therefore mix separators, as in `/tmp/.../deck\1.jpg`; that does no harm here, because
  // `openSlidePage` counts the folder's files and never looks the built path up.
  const sep = o.pathSep ?? '\\';
  const device = { ...sharedObjectDefaults().device, usingAuxCamera: { cameraId: null, cameraName: 'USB Camera' } };
  const calls: string[] = [];
  const started = startMainPage({
    store: { device, auxStreamOwner: o.owner ? { loginId: o.owner, nickName: '陈同学', terminalType: 2 } : {} },
    native: { installDir: sep === '\\' ? INSTALL : '/opt/qelvo', pathSep: sep },
    devices: { cameras: ['Integrated Camera', 'USB Camera'] },
    // SDK calls become text such as `stopView(5)` in call order, so a test can compare both what
    // was called and in which sequence.
    onSdkCall: (method, args) => calls.push(`${method}(${args.join(',')})`),
  });
  const { desktop, bridge, s, sdk, states } = started;
  // The files service over the real folder, as the main process gives it.
  desktop.files = (op, args) => {
    // `list` gives an empty array for a folder that does not exist, the same answer as for an
    // empty one. The strip can tell the two apart just through `exists`. The fixed size 3 is the
    // length of the text written into the page files.
    const path = String(args[0]);
    if (op === 'exists') return existsSync(path);
    if (op === 'list') return existsSync(path) ? readdirSync(path).map((name) => ({ name, path: join(path, name), size: 3, isDirectory: statSync(join(path, name)).isDirectory() })) : [];
    return undefined;
  };
  signInTeacher(started);
  // The markup goes in before the binding calls below: the strip's bindings look up their elements
  // when they run and return without binding if the list is not there.
  document.body.innerHTML = bodyOf(o.html ?? PAGES.normal);
  states.room.layers.page = layerPageOf({ bigArea: { left: BIG.x, top: BIG.y, width: BIG.w, height: BIG.h } });
  if (o.live) {
    // The refusal of another member's stream and the change of owner both read `option.isLive`, so
    // this has to be 1 for the live rules to apply.
    roomCallback().option.isLive = 1;
    bridge.store.set('liveStatus', 1);
  }
  const { hints } = openHintRecorder(started);
  initPageSettings();
  courseware.initToolbarBtn();
  courseware.selectFile();
  courseware.removeFile();
  // The pager exists (the start-up makes it 3000 ms after these).
  courseware.initPptPagination();
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  // One fake millisecond, advanced asynchronously so that pending promises settle too. Opening a
  // slide awaits `exists` and then `list`, so its picture call appears after a flush and not
  // straight after the click.
  const flush = () => vi.advanceTimersByTimeAsync(1);

  /** Items as the uploader and media playback make them, by key. */
  const add = {
    slide: (name: string, pages: number, curPage?: number) => {
      const li = document.createElement('li');
      li.className = 'file-item ppt';
      const dir = pageFolder(name, pages);
      // A slide item is built by hand with the status `completed`, whereas items made by the strip
      // itself carry `complete`. Without `curPage` no `cur_page` is written, and the strip then
      // falls back to page 1.
      const attrs: Record<string, string> = { file_type: 'ppt', ppt_status: 'completed', ppt_file_name: name, title: name, pic_store_path: dir, pic_store_path_sign: encodeURI(dir) };
      if (curPage !== undefined) attrs.cur_page = String(curPage);
      for (const [k, v] of Object.entries(attrs)) li.setAttribute(k, v);
      document.querySelector('#fileList')!.append(li);
      return li;
    },
    video: (name: string) => {
      const li = document.createElement('li');
      li.className = 'file-item video';
      li.setAttribute('file_type', 'video');
      li.setAttribute('file-tab', name);
      document.querySelector('#fileList')!.append(li);
      return li;
    },
    audio: (name: string) => {
      // Goes through the strip's own adding code, so the item has its ring and the scroll bar is
      // renewed. The path holds doubled backslashes, the form a picked path has after `addSlash`.
      // The new item is the last in the list because adding appends.
      strip.addAudioToFileList(name, `D:\\\\音乐\\\\${name}`);
      return fileItems().at(-1)!;
    },
  };
  /** An item's key: the type of the blackboard, the second camera and odd items, else its name. */
  const keyOf = (li: Element) => {
    const type = li.getAttribute('file_type') ?? '';
    return ['ppt', 'audio'].includes(type) ? li.getAttribute('ppt_file_name') : type === 'video' ? li.getAttribute('file-tab') : type;
  };
  /** Marks these items selected (and only these), as earlier clicks left them. */
  const selectOnly = (keys: string[]) => {
    // Sets the class directly instead of clicking, so nothing is opened and no selection rule
    // runs. That allows starting states the rules would not leave behind, such as an empty
    // selection.
    for (const li of fileItems()) li.classList.toggle('selected', keys.includes(keyOf(li)!));
  };
  // A star marks a selected item, so `['noshut*', 'deck']` means the blackboard is selected and
  // the slide document is not. Order and selection are checked in one comparison.
  const items = () => fileItems().map((li) => `${keyOf(li)}${li.classList.contains('selected') ? '*' : ''}`);
  const item = (key: string) => fileItems().find((li) => keyOf(li) === key)!;
  // The player bar, created as the start-up does: the file type it is told shows what it serves.
  courseware.openPlayerControlWin();
  desktop.open(s.windows.playerControlWin!.id, '音视频播放器控制栏').onMessage('playerBarFileType', (_ev, type) => {
    // Audio sent to the bar leaves no entry here; the music shows through the `playBGM` and
    // `stopBGM` calls instead.
    if (type === 'video') calls.push('bar(video)');
  });
  /** The calls that show what was opened: pictures, slide pages, the music and the player bar. */
  const opened = () => shown(calls).filter((c) => /^(showPPTPic|playBGM|stopBGM|bar|stopView|setCarmeraPreview)\b/.test(c));
  // Empties the array in place, dropping the start-up's calls. A new array would not do, since the
  // SDK recorder and the returned object hold this one.
  calls.length = 0;
  /** The strip of the tables: the blackboard, a slide document, two audio files, a video and the second camera. */
  const fullStrip = async () => {
    add.slide('deck', 2);
    add.audio('a.mp3');
    add.audio('b.wav');
    add.video('clip');
    // Adding the second camera also opens it, so the full strip ends with `assist` selected and
    // its calls recorded. Tests therefore set their own selection and clear `calls` before they
    // act.
    strip.addAssistFileToList('辅助模式', '');
    await flush();
  };
  return { desktop, bridge, s, sdk, strip, courseware, calls, hints, logs, flush, add, items, item, opened, selectOnly, fullStrip };
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/** The music's start and stop without their arguments. */
const shown = (calls: string[]) => calls.map((c) => (c.startsWith('playBGM(') ? 'playBGM' : c === 'stopBGM()' ? 'stopBGM' : c));
const fileItems = () => [...document.querySelectorAll<HTMLElement>('#fileList .file-item')];
/** The pointer goes over an item and clicks the strip's shared close control in it. */
function clickClose(li: HTMLElement): void {
  // The close control is shared and stands in an item just while the pointer is over it, so the
  // `mouseover` has to come first. For the blackboard, which never gets the control, the click
  // below would throw.
  li.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  li.querySelector<HTMLElement>('.file-close-btn')!.click();
}

describe('file strip: selection', () => {
  // In a row, `before` is the selection set up, `after` the whole strip following one click, and
  // `aux` the resulting stream type: 0 blackboard, 1 slides, 2 video, 3 audio, 5 second camera.
  // Clicking `a.mp3` while `clip` is selected opens the blackboard first (type 0 and its picture),
  // then selects the audio and opens it, which leaves type 3 and the calls in that order.
  it.each([
    { row: 'two | video: only the video', before: ['noshut', 'a.mp3'], click: 'clip', after: ['noshut', 'deck', 'a.mp3', 'b.wav', 'clip*', 'assist'], aux: 2, calls: ['bar(video)'] },
    { row: 'two | second camera: only the camera, the audio stopped', before: ['noshut', 'a.mp3'], click: 'assist', after: ['noshut', 'deck', 'a.mp3', 'b.wav', 'clip', 'assist*'], aux: 5, calls: ['stopBGM'] },
    { row: 'two | a slide: the audio stays beside it', before: ['noshut', 'a.mp3'], click: 'deck', after: ['noshut', 'deck*', 'a.mp3*', 'b.wav', 'clip', 'assist'], aux: 1, calls: ['showPPTPic({deck}\\1.jpg,1)'] },
    { row: 'two | the selected audio: deselected and stopped', before: ['deck', 'a.mp3'], click: 'a.mp3', after: ['noshut', 'deck*', 'a.mp3', 'b.wav', 'clip', 'assist'], aux: 3, calls: ['stopBGM'] },
    { row: 'two | another audio: it replaces the first', before: ['noshut', 'a.mp3'], click: 'b.wav', after: ['noshut*', 'deck', 'a.mp3', 'b.wav*', 'clip', 'assist'], aux: 3, calls: ['playBGM'] },
    { row: 'one slide | audio: added beside it', before: ['deck'], click: 'a.mp3', after: ['noshut', 'deck*', 'a.mp3*', 'b.wav', 'clip', 'assist'], aux: 3, calls: ['playBGM'] },
    { row: 'one video | audio: the blackboard is opened first', before: ['clip'], click: 'a.mp3', after: ['noshut*', 'deck', 'a.mp3*', 'b.wav', 'clip', 'assist'], aux: 3, calls: [`showPPTPic(${BOARD_PICTURE},0)`, 'playBGM'] },
    { row: 'none | audio: the blackboard is opened first', before: [], click: 'b.wav', after: ['noshut*', 'deck', 'a.mp3', 'b.wav*', 'clip', 'assist'], aux: 3, calls: [`showPPTPic(${BOARD_PICTURE},0)`, 'playBGM'] },
    { row: 'one slide | blackboard: only the blackboard', before: ['deck'], click: 'noshut', after: ['noshut*', 'deck', 'a.mp3', 'b.wav', 'clip', 'assist'], aux: 0, calls: [`showPPTPic(${BOARD_PICTURE},0)`] },
    { row: 'one blackboard | the blackboard again: opened again', before: ['noshut'], click: 'noshut', after: ['noshut*', 'deck', 'a.mp3', 'b.wav', 'clip', 'assist'], aux: 0, calls: [`showPPTPic(${BOARD_PICTURE},0)`] },
  ])('$row', async ({ before, click, after, aux, calls }) => {
    const p = await page();
    await p.fullStrip();
    p.selectOnly(before);
    p.calls.length = 0;
    p.item(click).click();
    await p.flush();
    expect(p.items()).toEqual(after);
    // Deselecting an audio also gives 3: `openFile` runs after the selection changed, sets the
    // type for any audio item, and just the player call depends on whether the item is still
    // selected.
    expect(roomFlags().auxStreamType).toBe(aux);
    const deck = p.item('deck').getAttribute('pic_store_path')!;
    // The slide folder is a new temporary one in every test, so rows write `{deck}` and the real
    // path is put in here. Camera preview calls are left out of the comparison.
    expect(p.opened().filter((c) => !c.startsWith('setCarmeraPreview'))).toEqual(calls.map((c) => c.replace('{deck}', deck)));
  });

  it.each([
    { page: 'normal', html: PAGES.normal },
    { page: 'connect-mic', html: PAGES.connMic },
  ])('the teacher’s $page page starts with nothing selected and the start button greyed; the blackboard click opens it', async ({ html }) => {
    // Before a live another member's owner record does not refuse the click.
    const p = await page({ html, owner: 'stu1' });
    // The last value is null, not 0, because 0 already means the blackboard is open.
    expect([p.items(), $('#startBtn').classList.contains('disabled'), $('#modeBox').hidden, roomFlags().auxStreamType]).toEqual([['noshut'], true, false, null]);
    $('#fileList .file-item[file_type="noshut"]').click();
    // No flush is needed: opening the blackboard awaits nothing, so all its effects are in place
    // when the click returns.
    expect([p.items(), $('#startBtn').classList.contains('disabled'), $('#modeBox').hidden, roomFlags().auxStreamType]).toEqual([['noshut*'], false, true, 0]);
    // The full call list, in order. The second-camera layer (5) and the media layer (6) are hidden
    // before the blackboard's view is started and its picture shown, so neither stays over it.
    expect(p.calls).toEqual([
      'showHideView(5,0,trtc_880012)',
      'showHideView(6,0,trtc_880012)',
      `startView(1,${BIG.x},${BIG.y},${BIG.w},${BIG.h})`,
      `showPPTPic(${BOARD_PICTURE},0)`,
    ]);
    // Layer 1 carries the blackboard picture.
    expect(p.sdk.layer(1)).toMatchObject({ picture: BOARD_PICTURE, visible: true });
    expect(p.hints).toEqual([]);
  });

  it('refusals: during the teacher’s share and during a live owned by another member nothing changes', async () => {
    const p = await page({ live: true, owner: 'stu1' });
    $('#fileList .file-item[file_type="noshut"]').click();
    await p.flush();
    // The refusal comes before any change: the item stays unselected, and `calls` is empty because
    // not even a layer was hidden.
    expect([p.items(), p.hints.at(-1)?.slice(0, 2), p.calls]).toEqual([['noshut'], [14, '其他人正分享屏幕，请先结束Ta的屏幕分享后再进行此操作'], []]);
    roomFlags().isScreenShare = true;
    $('#musicBtn').click();
    await p.flush();
    expect(p.calls).toEqual([]);
  });

  it('during a live an accepted click makes the teacher the owner and shares the blackboard', async () => {
    const p = await page({ live: true });
    $('#fileList .file-item[file_type="noshut"]').click();
    // The owner is written before the item opens, and this is what lets the teacher's next click
    // pass the check for another member's stream.
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 't_wang', nickName: '王岚', terminalType: 1 });
    expect(p.calls.filter((c) => /ScreenShare/.test(c))).toEqual(['closeScreenShare()', 'openScreenShare(1)']);
  });
});

describe('file strip: slides, re-opening and removal', () => {
  // Page 3 in a folder of two files fails the test `page <= count` (3 against 2), so a log line
  // naming `3.jpg` is written and no picture is shown. The stream type is 1 in every row, because
  // it is set before the folder is read.
  it.each([
    { what: 'no page set: page 1', pages: 2, cur: undefined, shown: '1.jpg', log: [] },
    { what: 'page 2 of two', pages: 2, cur: 2, shown: '2.jpg', log: [] },
    { what: 'page 3 of two files', pages: 2, cur: 3, shown: null, log: ['文件[3.jpg]不存在！'] },
    { what: 'an empty folder', pages: 0, cur: undefined, shown: null, log: ['文件[1.jpg]不存在！'] },
  ])('a slide item opens its page: $what', async ({ pages, cur, shown, log }) => {
    const p = await page();
    const li = p.add.slide('deck', pages, cur);
    li.click();
    await p.flush();
    const dir = li.getAttribute('pic_store_path')!;
    expect([roomFlags().auxStreamType, p.opened(), p.logs]).toEqual([1, shown ? [`showPPTPic(${dir}\\${shown},1)`] : [], log]);
  });

  it('a slide item whose folder is gone ends its opening without a log line', async () => {
    const p = await page();
    const li = p.add.slide('deck', 2);
    // The folder is deleted after the item was made, so `exists` gives false and the opening
    // returns before it counts pages. By then the two layers are hidden and the stream type is
    // already 1.
    rmSync(li.getAttribute('pic_store_path')!, { recursive: true });
    li.click();
    await p.flush();
    expect([roomFlags().auxStreamType, p.opened(), p.logs, p.calls.slice(0, 2)]).toEqual([1, [], [], ['showHideView(5,0,trtc_880012)', 'showHideView(6,0,trtc_880012)']]);
  });

  // In the pair row the music is listed before the picture although the slide is clicked first:
  // the click's opening waits for the folder, while the player call that follows runs at once. A
  // selected video gets just the player bar, without a new run of the selection rules.
  it.each([
    { what: 'nothing selected: the blackboard', selected: [], items: ['noshut*', 'deck', 'a.mp3', 'b.wav', 'clip', 'assist', 'odd'], calls: [`showPPTPic(${BOARD_PICTURE},0)`], log: [] },
    { what: 'a video: only the bar', selected: ['clip'], items: ['noshut', 'deck', 'a.mp3', 'b.wav', 'clip*', 'assist', 'odd'], calls: ['bar(video)'], log: [] },
    { what: 'the second camera: opened again', selected: ['assist'], items: ['noshut', 'deck', 'a.mp3', 'b.wav', 'clip', 'assist*', 'odd'], calls: ['stopBGM'], log: [] },
    { what: 'a slide: clicked again', selected: ['deck'], items: ['noshut', 'deck*', 'a.mp3', 'b.wav', 'clip', 'assist', 'odd'], calls: ['showPPTPic({deck}\\1.jpg,1)'], log: [] },
    { what: 'a pair: the slide clicked, then the audio started', selected: ['deck', 'a.mp3'], items: ['noshut', 'deck*', 'a.mp3*', 'b.wav', 'clip', 'assist', 'odd'], calls: ['playBGM', 'showPPTPic({deck}\\1.jpg,1)'], log: [] },
    { what: 'an item of an unknown type: a log line only', selected: ['odd'], items: ['noshut', 'deck', 'a.mp3', 'b.wav', 'clip', 'assist', 'odd*'], calls: [], log: ['未知的文件类型>>>>odd'] },
  ])('reOpenFile with $what', async ({ selected, items, calls, log }) => {
    const p = await page({ live: true });
    await p.fullStrip();
    const odd = document.createElement('li');
    odd.className = 'file-item';
    odd.setAttribute('file_type', 'odd');
    $('#fileList').append(odd);
    p.selectOnly(selected);
    // The other owner is set after the strip is filled: in a live, adding the second camera opens
    // it and makes the teacher the owner. `reOpenFile` has to take ownership back before it opens
    // anything, or the live check would refuse the click.
    p.bridge.store.set('auxStreamOwner', { loginId: 'stu1', nickName: '陈同学', terminalType: 2 });
    p.calls.length = 0;
    p.logs.length = 0;
    p.strip.reOpenFile();
    await p.flush();
    expect(p.bridge.store.get('auxStreamOwner')).toEqual({ loginId: 't_wang', nickName: '王岚', terminalType: 1 });
    const deck = p.item('deck').getAttribute('pic_store_path')!;
    expect([p.items(), p.opened().filter((c) => !c.startsWith('setCarmeraPreview')), p.logs]).toEqual([items, calls.map((c) => c.replace('{deck}', deck)), log]);
  });

  // The switch back to slide mode opens each selected item once more as its click does, by the
  // selection rules: a selected audio beside the blackboard is a click on it, which takes it away.
  it.each([
    { what: 'the blackboard', selected: ['noshut'], items: ['noshut*', 'deck', 'a.mp3', 'b.wav', 'clip', 'assist'], calls: [`showPPTPic(${BOARD_PICTURE},0)`] },
    { what: 'a slide at its page', selected: ['deck'], items: ['noshut', 'deck*', 'a.mp3', 'b.wav', 'clip', 'assist'], calls: ['showPPTPic({deck}\\2.jpg,1)'] },
    { what: 'a video', selected: ['clip'], items: ['noshut', 'deck', 'a.mp3', 'b.wav', 'clip*', 'assist'], calls: ['bar(video)'] },
    { what: 'the blackboard and an audio', selected: ['noshut', 'a.mp3'], items: ['noshut*', 'deck', 'a.mp3', 'b.wav', 'clip', 'assist'], calls: [`showPPTPic(${BOARD_PICTURE},0)`, 'stopBGM'] },
  ])('reopenSelectedItems with $what', async ({ selected, items, calls }) => {
    const p = await page();
    await p.fullStrip();
    // Two pages exist, so page 2 is the last valid one. The opening has to read it from the item
    // and show `2.jpg` instead of starting over at page 1.
    p.item('deck').setAttribute('cur_page', '2');
    p.selectOnly(selected);
    p.calls.length = 0;
    p.courseware.reopenSelectedItems();
    await p.flush();
    const deck = p.item('deck').getAttribute('pic_store_path')!;
    expect([p.items(), p.opened().filter((c) => !c.startsWith('setCarmeraPreview'))]).toEqual([items, calls.map((c) => c.replace('{deck}', deck))]);
  });

  // Removing the selected slide opens the item just before it, here the blackboard. Removing a
  // selected audio opens nothing, since its partner is still selected. A video's row stays because
  // `removeFileItem` returns early for that type and leaves it to media playback.
  it.each([
    { what: 'the selected slide: the item before it is opened', selected: ['deck'], remove: 'deck', items: ['noshut*', 'a.mp3', 'b.wav', 'clip', 'assist'], calls: [`showPPTPic(${BOARD_PICTURE},0)`] },
    { what: 'a slide not selected: the selection stays', selected: ['clip'], remove: 'deck', items: ['noshut', 'a.mp3', 'b.wav', 'clip*', 'assist'], calls: [] },
    { what: 'the selected audio of a pair: it stops, the slide stays', selected: ['deck', 'a.mp3'], remove: 'a.mp3', items: ['noshut', 'deck*', 'b.wav', 'clip', 'assist'], calls: ['stopBGM'] },
    { what: 'an audio not selected: nothing stops, the selection stays', selected: ['deck', 'b.wav'], remove: 'a.mp3', items: ['noshut', 'deck*', 'b.wav*', 'clip', 'assist'], calls: [] },
    { what: 'the second camera: its layer stops, it is never selected', selected: ['clip'], remove: 'assist', items: ['noshut', 'deck', 'a.mp3', 'b.wav', 'clip*'], calls: ['stopView(5)'] },
    { what: 'a video: left to media playback', selected: ['noshut'], remove: 'clip', items: ['noshut*', 'deck', 'a.mp3', 'b.wav', 'clip', 'assist'], calls: [] },
  ])('removal through the shared close control, $what', async ({ selected, remove, items, calls }) => {
    const p = await page();
    await p.fullStrip();
    p.selectOnly(selected);
    // Both camera records are filled before the removal, so finding them null afterwards shows
    // that releasing the second camera cleared them.
    p.bridge.store.set('device', { ...p.bridge.store.get('device'), usedAuxCamera: { cameraId: null, cameraName: 'USB Camera' } });
    p.calls.length = 0;
    // An import runs: the picker is locked.
    document.querySelector('#openPptBtn')!.setAttribute('browse_lock', '1');
    clickClose(p.item(remove));
    await p.flush();
    expect(p.items()).toEqual(items);
    // Removing a slide unlocks the picker and stops the running import.
    const slide = remove === 'deck';
    // For the slide the pair is lock gone and download stopped, `[false, true]`; for the other
    // rows it is `[true, false]`, so removing an audio or a camera leaves a running import alone.
    expect([document.querySelector('#openPptBtn')!.hasAttribute('browse_lock'), courseware.docConvertDownload().stopDownload]).toEqual([!slide, slide]);
    expect(shown(p.calls).filter((c) => /^(stopBGM|playBGM|stopView|showPPTPic)\b/.test(c))).toEqual(calls);
    const device = p.bridge.store.get('device');
    if (remove === 'assist') expect([device.usingAuxCamera, device.usedAuxCamera]).toEqual([null, null]);
  });

  it('the blackboard never gets the close control; another item only while the pointer is over it', async () => {
    const p = await page();
    const song = p.add.audio('a.mp3');
    const board = p.item('noshut');
    board.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(board.querySelector('.file-close-btn')).toBeNull();
    song.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(song.querySelector('.file-close-btn')).not.toBeNull();
    // `relatedTarget` names the element the pointer moves to. The blackboard lies outside the
    // song, so this counts as leaving the item and not as moving within it.
    song.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: board }));
    expect(song.querySelector('.file-close-btn')).toBeNull();
  });
});

describe('file strip: toolbar and audio items', () => {
  // The extension is the text after the last dot, compared exactly: `MP3` differs in case, `a.p3`
  // gives `p3`, `mp3` has no dot, and `x.mp3.exe` gives `exe`. In the first row the `/` of `</b>`
  // does not cut the name, because just the page's separator, the backslash, splits the path.
  it.each([
    { pick: 'D:\\音乐\\<b>x</b>.wav', name: '<b>x</b>.wav', added: true },
    { pick: 'D:\\音乐\\song.aac', name: 'song.aac', added: true },
    { pick: 'D:\\音乐\\song.MP3', added: false },
    { pick: 'D:\\音乐\\a.p3', added: false },
    { pick: 'D:\\音乐\\mp3', added: false },
    { pick: 'D:\\音乐\\x.mp3.exe', added: false },
  ])('"播放音乐" picks $pick', async ({ pick, name, added }) => {
    const p = await page();
    p.desktop.fileChoice = [pick];
    $('#musicBtn').click();
    await p.flush();
    // Index 0 is the blackboard from the markup, so an accepted file is at index 1 and a refused
    // one leaves it undefined.
    const song = fileItems()[1];
    expect(Boolean(song)).toBe(added);
    expect(p.hints).toEqual([]);
    if (!song) return;
    // The item stores the path with every backslash doubled, as `addSlash` returns it. The name is
    // still clean, because it is cut after the last separator.
    const path = pick.replace(/\\/g, '\\\\');
    expect(Object.fromEntries(['file_type', 'ppt_status', 'ppt_file_name', 'title', 'pic_store_path', 'pic_store_path_sign'].map((a) => [a, song.getAttribute(a)]))).toEqual({
      file_type: 'audio',
      ppt_status: 'complete',
      ppt_file_name: name,
      title: name,
      pic_store_path: path,
      pic_store_path_sign: encodeURI(path),
    });
    // The name is shown as text; nothing is selected and nothing plays.
    expect([song.querySelector('.name')!.textContent, song.querySelector('b'), p.items()[1]]).toEqual([name, null, name]);
    expect(p.calls.filter((c) => /BGM/.test(c))).toEqual([]);
    // The list is as wide as its items; the strip has its horizontal rail.
    expect($('#fileStrip .hs-rail .hs-thumb')).not.toBeNull();
  });

  it('"播放音乐": a cancelled dialog adds nothing; during the teacher’s share hint 14 and no dialog', async () => {
    const p = await page();
    p.desktop.fileChoice = [];
    $('#musicBtn').click();
    await p.flush();
    expect(fileItems()).toHaveLength(1);
    roomFlags().isScreenShare = true;
    // The spy is set after the cancelled attempt, so it counts just the second click. The share
    // check comes before the dialog, hence no call at all.
    const dialog = vi.spyOn(p.bridge.dialog, 'openFile');
    $('#musicBtn').click();
    await p.flush();
    expect([p.hints.at(-1)?.slice(0, 2), dialog.mock.calls]).toEqual([[14, '正在屏幕分享，请先退出屏幕分享后再进行此操作'], []]);
  });

  // The hint needs both conditions: a locked picker and a slide document still marked
  // `uncomplete`. Either one alone lets the click pass without a hint.
  it.each([
    { what: 'picker locked with an unfinished slide: hint 2', lock: true, status: 'uncomplete', hint: [[2]] },
    { what: 'picker locked, every slide finished: nothing', lock: true, status: 'completed', hint: [] },
    { what: 'picker free with an unfinished slide: nothing', lock: false, status: 'uncomplete', hint: [] },
  ])('the document buttons’ busy guard, $what', async ({ lock, status, hint }) => {
    const p = await page();
    p.add.slide('deck', 1).setAttribute('ppt_status', status);
    for (const sel of ['#openPptBtn', '#modeBox .mode-ppt']) if (lock) $(sel).setAttribute('browse_lock', '1');
    for (const sel of ['#openPptBtn', '#modeBox .mode-ppt']) {
      $(sel).click();
      await p.flush();
      expect(p.hints.map((h) => h.slice(0, 1))).toEqual(hint);
      // The recorded hints are emptied and the hint window hidden, so the second button is judged
      // by its own hint and not by the first one's.
      p.hints.length = 0;
      p.s.windows.hintWin!.hide();
    }
  });

  it('the progress ring follows the selected audio; the rail check removes a vertical rail beside the strip', async () => {
    const p = await page();
    const song = p.add.audio('a.mp3');
    // With the blackboard selected first, the click on the song adds it beside the blackboard. The
    // ring is drawn for a selected item, so the song has to be selected here.
    p.item('noshut').click();
    song.click();
    // 30 of 120 seconds is a quarter of the ring. The expected arc has radius 19, half of the 38
    // wide drawing, and a large-arc flag of 0, as the arc is under half a turn.
    p.strip.initMediaCircleProgress(30, 120);
    const arc = song.querySelector('.circle-arc')!;
    const quarter = arc.getAttribute('d');
    expect(quarter).toContain('A 19 19 0 0 1 19 0');
    p.strip.initMediaCircleProgress(120, 120);
    expect(arc.getAttribute('d')).not.toBe(quarter);
    // A ring of an item that is not selected stays as it is.
    const other = p.add.audio('b.wav');
    const before = other.querySelector('.circle-arc')!.getAttribute('d');
    p.strip.initMediaCircleProgress(60, 120);
    expect(other.querySelector('.circle-arc')!.getAttribute('d')).toBe(before);
    const rail = document.createElement('div');
    rail.className = 'cs-rail';
    $('#fileStrip').append(rail);
    // The rail check runs every 500 ms and was started when an item was added, so advancing by a
    // full period brings at least one run whatever its phase.
    await vi.advanceTimersByTimeAsync(500);
    expect($('#fileStrip .cs-rail')).toBeNull();
    // Two songs were added and each renewed the bar; a single rail shows that the old bar is
    // removed before a new one is made.
    expect(document.querySelectorAll('#fileStrip .hs-rail')).toHaveLength(1);
  });

  it('"签到" asks the installed sign-in', async () => {
    const p = await page();
    const asked: number[] = [];
    // Installed after the page has bound its buttons, and still reached: the button's handler
    // looks the reaction up at the click, not when it is bound.
    installTestReactions(coursewareReactionTable, { loadSignInRecord: () => void asked.push(1) });
    $('#signInBtn').click();
    expect(asked).toEqual([1]);
  });
});

describe('file strip: the item record', () => {
  it('is read and written on the items only through its accessor', () => {
    const fields = ['file_type', 'ppt_status', 'ppt_file_name', 'title', 'pic_store_path', 'pic_store_path_sign', 'cur_page', 'total_page', 'cur_convert_index', 'file-tab'];
    // Matches a record field used directly in an attribute call, as in `getAttribute('title'`, or
    // in a selector, as in `[title=` or `[title]`. Just single-quoted names in attribute calls are
    // recognised.
    const direct = new RegExp(`(get|set|has|remove)Attribute\\(\\s*'(${fields.join('|')})'|\\[(${fields.join('|')})[=\\]]`);
    const dir = join(__dirname);
    const modules = [...readdirSync(dir), ...readdirSync(join(dir, 'docImport')).map((f) => `docImport/${f}`)].filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('Page.ts'));
    const found = modules.filter((f) => f !== 'items.ts' && direct.test(readFileSync(join(dir, f), 'utf8')));
    // The count guards against an empty pass: if the folder listing found few or no modules, the
    // search would report nothing and seem to succeed.
    expect([modules.length > 20, found]).toEqual([true, []]);
  });
});
