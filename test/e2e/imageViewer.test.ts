/*
 * Checks the image viewer window as a teacher's client uses it: pictures are clicked in the chat
 * list, and the viewer's window geometry, page and picture box are compared with exact sizes on a
 * 1920×1040 work area. Peers, one client and its main page are started once and shared, so the
 * cases depend on their order: the first needs a viewer whose page has not loaded, the later ones
 * reuse it, and the last replaces it by switching pages. Most checks go through two readings, the
 * host's window list for the window and the viewer's DOM for the picture. Pictures of other sizes
 * arrive as real chat messages from a second IM client.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { makeUserSig } from '../../peers/credentials';
import { samplePicture } from '../../peers/chatData';
import { FIXTURE_CHAT_PICTURE } from '../../peers/fixture';
import { startPeers, type Peers } from '../../peers/index';
import { imModuleFor } from '../support/im';
import type { WindowDump } from '../../src/platform/desktop/core/types';
import { hasPageFrame, startClient, startedMainPage, switchToConnMicPage, tempDir, until, type ClientRun } from './harness';

declare const window: any;
declare const document: any;

const VIEWER_PAGE = 'page/common/image_show';
const CHAT_PAGE = 'page/connectmic/anchor/live_chat';
/**
 * Screenshots outlive the run only when the environment names a directory; otherwise they go with
 * the temp directory.
 */
const shot = (temp: string, name: string) => join(process.env.QELVO_E2E_SHOTS ?? temp, name);

/** Pictures of the chat served by the live server, by the sizes the cases need. */
const PICTURES = [
  [300, 200],
  [3000, 2000],
  [2500, 300],
  [1900, 300],
  [1000, 900],
] as const;
/**
 * The same path keys the upload on the live server and serves as the message's picture address, so
 * each size passed to sendPicture has to be listed in PICTURES.
 */
const picturePath = (w: number, h: number) => `/upload/chat/client/viewer-${w}x${h}.png`;

let peers: Peers;
let teacher: ClientRun;
let main: Frame;
const temp = tempDir();

/**
 * Matched by page, not title, because the title changes once the page has loaded.
 */
const viewers = async (): Promise<WindowDump[]> => (await teacher.main.host!.dumpWindows()).filter((w) => w.page === VIEWER_PAGE);
/**
 * Assumes a viewer exists; with none, reading a property of the result throws.
 */
const viewer = async (): Promise<WindowDump> => (await viewers())[0]!;
const geometry = (w: WindowDump) => ({ x: w.x, y: w.y, width: w.width, height: w.height });

/** The picture's box in the viewer page, and the page's state. */
const picture = (f: Frame) =>
  f.evaluate(() => {
    const img = document.querySelector('#bigImage');
    // The box is relative to the viewer's own page, so it compares with the window's width and
    // height, not with desktop coordinates.
    const r = img.getBoundingClientRect();
    const wrap = document.querySelector('#image_wrap');
    return { x: r.x, y: r.y, width: r.width, height: r.height, src: img.getAttribute('src'), hidden: img.hidden, wrapHeight: wrap.style.height, lineHeight: wrap.style.lineHeight };
  });

/** Waits until the viewer is visible at `size` and its picture is displayed `width` × `height`. */
async function shownAt(f: Frame, size: { width: number; height: number }, img: { width: number; height: number }, what: string) {
  await until(async () => {
    const w = await viewer();
    const p = await picture(f);
    // Window and picture must both fit in the same round, as the picture is laid out after a
    // resize. The 1 px leeway covers fractional sizes such as a height of 223.2.
    return w.visible && w.width === size.width && w.height === size.height && Math.abs(p.width - img.width) < 1 && Math.abs(p.height - img.height) < 1;
  }, 10_000, what);
}

/** Esc in the viewer hides it. */
async function hide() {
  // The key goes to the desktop page, not to the viewer's frame, so this works only while the
  // viewer holds the keyboard focus.
  await teacher.main.host!.page.keyboard.press('Escape');
  await until(async () => !(await viewer()).visible, 5000, 'the viewer hidden by Esc');
}

/** Drags the desktop's pointer from one screen point by (dx, dy), in one move or in `steps`. */
async function drag(from: { x: number; y: number }, dx: number, dy: number, steps = 1) {
  const mouse = teacher.main.host!.page.mouse;
  await mouse.move(from.x, from.y);
  await mouse.down();
  // One step jumps straight to the end point; more steps produce intermediate moves, as a real
  // drag does.
  await mouse.move(from.x + dx, from.y + dy, { steps });
  await mouse.up();
}

beforeAll(async () => {
  peers = await startPeers();
  // The uploads are in place before the client starts, so each picture line can load its image as
  // soon as it appears.
  for (const [w, h] of PICTURES) peers.state.chatUploads.set(picturePath(w, h), { data: samplePicture(w, h), contentType: 'image/png' });
  teacher = await startClient({ peers, launch: { role: 1, connectMicSwitch: 1 }, temp: join(temp.path, 't') });
  main = await startedMainPage(teacher, 'page/normal/anchor/ppt');
  // The chat tab shows every line, the pictures among them.
  await main.click('#tabHead .tab-item[data-tab="1"]');
}, 60_000);

afterAll(async () => {
  // Either may be undefined when the setup failed part way. The client closes first, while its
  // servers still answer.
  await teacher?.close();
  await peers?.close();
  temp.remove();
});

describe("the image viewer on the teacher's normal page", () => {
  it('is created hidden at its start size, centred, top-level with a task-bar entry; its page loads with the first picture, shown under its own title', async () => {
    const host = teacher.main.host!;
    await until(async () => (await viewers()).length === 1, 10_000, 'the viewer made');
    // Centred in the work area: x = (1920 − 902) / 2 = 509 and y = (1040 − 552) / 2 = 244.
    expect(await viewers()).toMatchObject([
      { title: 'Qelvo直播 查看图片组件', x: 509, y: 244, width: 902, height: 552, visible: false, parent: null, skipTaskbar: false, alwaysOnTop: false, modal: false },
    ]);
    const { id } = await viewer();
    expect(await host.windowState(id)).toMatchObject({ resizable: true, minWidth: 902, minHeight: 552, maximized: false });
    // No picture asked for yet: the viewer's page is not loaded.
    const framed = () => hasPageFrame(host, id);
    // Asserted before the click, since the first picture loads the page and the viewer then keeps
    // it.
    expect(await framed()).toBe(false);

    // The first picture asked for loads the page, which shows it at its size under the page's title.
    await main.click('#msgList img.img_msg');
    await until(async () => (await viewer()).visible, 10_000, 'the first picture shown');
    // The shown window is 2 px larger each way than the start size, which moves its centred corner
    // to (1920 − 904) / 2 = 508 and (1040 − 554) / 2 = 243.
    expect(await viewer()).toMatchObject({ title: '图片显示', visible: true, x: 508, y: 243, width: 904, height: 554 });
    const v = await teacher.frameOf(VIEWER_PAGE);
    expect(await picture(v)).toMatchObject({ src: `${peers.origin}${FIXTURE_CHAT_PICTURE}`, hidden: false, width: 160, height: 100 });
    expect(await v.evaluate(() => document.querySelector('#imageShowTitle').textContent.trim())).toBe('图片显示');
    await host.screenshot(shot(temp.path, 'image-viewer-first.png'));
    await hide();
  }, 60_000);

  it('a click on the list picture shows it at its size, centred; Esc hides it at the start size; the same picture again sizes afresh', async () => {
    const v = await teacher.frameOf(VIEWER_PAGE);
    await main.click('#msgList img.img_msg');
    await shownAt(v, { width: 904, height: 554 }, { width: 160, height: 100 }, 'the fixture picture shown');
    expect(geometry(await viewer())).toEqual({ x: 508, y: 243, width: 904, height: 554 });
    const p = await picture(v);
    expect(p.src).toBe(`${peers.origin}${FIXTURE_CHAT_PICTURE}`);
    // In the middle of the area below the 40 px title bar.
    expect([p.wrapHeight, p.lineHeight]).toEqual(['514px', '514px']);
    // 452 is half of the 904 px window width.
    expect(Math.abs(p.x + p.width / 2 - 452)).toBeLessThanOrEqual(1);
    // The area below the title bar is 554 − 40 = 514 px high, so its middle lies at 40 + 257 =
    // 297; 4 px of leeway are allowed vertically.
    expect(Math.abs(p.y + p.height / 2 - (40 + 514 / 2))).toBeLessThanOrEqual(4);
    await teacher.main.host!.screenshot(shot(temp.path, 'image-viewer.png'));

    // The viewer took the keyboard when it showed itself.
    await teacher.main.host!.page.keyboard.press('Escape');
    await until(async () => !(await viewer()).visible, 5000, 'hidden by Esc');
    // Hiding resets the size only: the corner stays at 508, 243 and does not return to the 509,
    // 244 of creation.
    expect(geometry(await viewer())).toEqual({ x: 508, y: 243, width: 902, height: 552 });
    expect((await picture(v)).src).toBe(`${peers.origin}${FIXTURE_CHAT_PICTURE}`);

    // Esc left the same source on the image, so this click brings no new address, yet the window
    // must still grow from 902×552 to 904×554.
    await main.click('#msgList img.img_msg');
    await shownAt(v, { width: 904, height: 554 }, { width: 160, height: 100 }, 'the same picture shown again');
    // The close button hides it and takes the picture away.
    await v.click('#imageShowClose');
    await until(async () => !(await viewer()).visible, 5000, 'hidden by the close button');
    // Unlike Esc, the close button clears the source and hides the image element.
    expect(await picture(v)).toMatchObject({ src: null, hidden: true });
    expect(geometry(await viewer())).toMatchObject({ width: 902, height: 552 });
  }, 60_000);

  it('pictures of other sizes: the window within the work area, centred, and the picture fitted', async () => {
    const fixture = peers.state.fixture;
    const group = fixture.room.imGroupId;
    // The teacher has to be a member first, because the group does not hand over messages sent
    // before a join.
    await until(() => peers.im.members(group).includes(fixture.teacher.loginId), 20_000, 'the teacher in the group');
    const student = imModuleFor(peers).create({ SDKAppID: fixture.imSdkAppId });
    await student.login({ userID: 's_chenyu', userSig: makeUserSig(fixture.secret, fixture.imSdkAppId, 's_chenyu') });
    await student.joinGroup({ groupID: group });
    let sent = 0;
    /** The student sends a picture line; it shows at the list's end, in view. Resolves to its picture's selector. */
    const sendPicture = async (w: number, h: number): Promise<string> => {
      // The counter keeps ids distinct when one size is sent twice, as 3000×2000 is, so the
      // selector finds the new line and not the earlier one.
      const msgId = `s_chenyu_${w}x${h}_${++sent}`;
      const data = {
        source: 'client', roomCode: fixture.room.roomCode, productCode: fixture.room.productCode, loginId: 's_chenyu', author: '陈雨', role: 0,
        msg: picturePath(w, h), msgId, barrage: 0, sendTime: -1, msgType: 0, msgCategray: 1, time: Date.now(),
      };
      await student.sendMessage(
        student.createCustomMessage({ to: group, conversationType: 'GROUP', priority: 'High', payload: { data: JSON.stringify({ cmd: 1, priority: 0, data }) } }),
      );
      const line = `#msgList .chat-cell[msg_id="${msgId}"] img.img_msg`;
      // A missing line gives undefined, so this waits for both the row and its finished image load
      // before anyone clicks it.
      await until(() => main.evaluate((sel) => document.querySelector(sel)?.complete === true, line), 10_000, `the ${w}×${h} line`);
      return line;
    };
    const v = await teacher.frameOf(VIEWER_PAGE);
    // A small picture keeps the 904×554 window. 3000×2000 is held to 1880×1000, and its height
    // becomes 1000 − 40 − 20 = 940, so its width is 940 × 1.5 = 1410. 2500×300 is bound by width:
    // 1880 − 20 = 1860 gives 1860 × 300 / 2500 = 223.2. 1900×300 still fits the work area with 2
    // px to spare on the window, 1902, and is shown unscaled.
    const cases = [
      { picture: [300, 200], window: { x: 508, y: 243, width: 904, height: 554 }, shown: { width: 300, height: 200 } },
      { picture: [3000, 2000], window: { x: 20, y: 20, width: 1880, height: 1000 }, shown: { width: 1410, height: 940 } },
      { picture: [2500, 300], window: { x: 20, y: 243, width: 1880, height: 554 }, shown: { width: 1860, height: 223.2 } },
      { picture: [1900, 300], window: { x: 9, y: 243, width: 1902, height: 554 }, shown: { width: 1900, height: 300 } },
    ] as const;
    for (const c of cases) {
      const [w, h] = c.picture;
      await main.click(await sendPicture(w, h));
      await shownAt(v, c.window, c.shown, `the ${w}×${h} picture shown`);
      // The size label sits in the compared array so that a failure names the picture it belongs
      // to.
      expect([`${w}×${h}`, geometry(await viewer())]).toEqual([`${w}×${h}`, c.window]);
      const p = await picture(v);
      expect(Math.abs(p.x + p.width / 2 - c.window.width / 2)).toBeLessThanOrEqual(1);
      // The viewer covers the list: it goes before the next click.
      await hide();
    }

    // Maximise fills the work area and shows the restore icon; the picture follows; restore brings the size back.
    await main.click(await sendPicture(3000, 2000));
    await shownAt(v, { width: 1880, height: 1000 }, { width: 1410, height: 940 }, 'the large picture shown');
    await v.click('#imageShowMax');
    // Maximising drops the 20 px margins: the height is 1040 − 40 − 20 = 980 and the width 980 ×
    // 1.5 = 1470.
    await shownAt(v, { width: 1920, height: 1040 }, { width: 1470, height: 980 }, 'maximised');
    expect(geometry(await viewer())).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(await v.evaluate(() => document.querySelector('#imageShowMax').classList.contains('restore'))).toBe(true);
    await teacher.main.host!.screenshot(shot(temp.path, 'image-viewer-maximised.png'));
    await v.click('#imageShowMax');
    await shownAt(v, { width: 1880, height: 1000 }, { width: 1410, height: 940 }, 'restored');
    expect(geometry(await viewer())).toEqual({ x: 20, y: 20, width: 1880, height: 1000 });
    expect(await v.evaluate(() => document.querySelector('#imageShowMax').classList.contains('restore'))).toBe(false);
    await hide();

    // Border drags: lower than the picture fits its height, taller again keeps it, narrower than it fits its width.
    await main.click(await sendPicture(1000, 900));
    await shownAt(v, { width: 1002, height: 942 }, { width: 1000, height: 900 }, 'the 1000×900 picture shown');
    // Taken once and reused by the drags below: they pull the right and bottom edges, so the
    // top-left corner stays put.
    const at = await viewer();
    expect(geometry(at)).toEqual({ x: 459, y: 49, width: 1002, height: 942 });
    // The grab point is 2 px inside the bottom edge. The height drops to 942 − 200 = 742, leaving
    // 742 − 60 = 682 for the picture, whose width follows as about 757.8.
    await drag({ x: at.x + 500, y: at.y + at.height - 2 }, 0, -200);
    await shownAt(v, { width: 1002, height: 742 }, { width: (682 * 1000) / 900, height: 682 }, 'lower: the height rule');
    await drag({ x: at.x + 500, y: at.y + 742 - 2 }, 0, 218);
    await until(async () => (await viewer()).height === 960, 5000, 'taller again');
    // The next check expects no change, so there is nothing to poll for; the pause gives a late
    // resize of the picture time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(await picture(v)).toMatchObject({ height: 682 });
    // The width falls to 1002 − 100 = 902, and the picture takes 902 − 20 = 882. That is wider
    // than the 757.8 it had, because the width now sets the scale; its height of 793.8 still fits
    // in the 960 px window.
    await drag({ x: at.x + at.width - 2, y: at.y + 400 }, -100, 0);
    await shownAt(v, { width: 902, height: 960 }, { width: 882, height: 882 * 0.9 }, 'narrower: the width rule');
    // Dragging further in stops at the smallest size.
    await drag({ x: at.x + 902 - 2, y: at.y + 960 - 2 }, -300, -600, 8);
    // The last drag asks for 360 px of height and stops at 552; the width was already at its
    // minimum of 902.
    await until(async () => (await viewer()).height === 552, 5000, 'the smallest size');
    expect(geometry(await viewer())).toEqual({ x: 459, y: 49, width: 902, height: 552 });

    await v.click('#imageShowMin');
    await until(async () => (await viewer()).minimized, 5000, 'minimised');
    await student.logout();
  }, 90_000);
});

describe("the image viewer from the teacher's connect-mic page", () => {
  it('the page switch leaves one viewer; a picture clicked in the chat window shows at the same size and place', async () => {
    // Relies on the viewer left by the cases above. Its id is the only way to tell the new window
    // from the old, since both carry the same page.
    const before = (await viewer()).id;
    const t = await switchToConnMicPage(teacher);
    // The list may be empty or hold both windows during the switch, so one entry with a new id is
    // the settled state. The length check comes first and guards the index.
    await until(async () => {
      const list = await viewers();
      return list.length === 1 && list[0]!.id !== before;
    }, 10_000, 'the new page’s viewer');
    // Made hidden; its page waits for the first picture.
    expect(await viewer()).toMatchObject({ title: 'Qelvo直播 查看图片组件', visible: false });
    expect(geometry(await viewer())).toEqual({ x: 509, y: 244, width: 902, height: 552 });
    await t.click('#chatBtn');
    const chat = await teacher.frameOf(CHAT_PAGE);
    // Evaluating in a chat page that is still loading can reject; that counts as not yet.
    await until(() => chat.evaluate(() => document.querySelector('img.img_msg') !== null).catch(() => false), 15_000, 'the picture line in the chat window');
    await chat.click('.tab-item[data-tab="1"]');
    await chat.click('img.img_msg');
    // Looked up again after the click: the new viewer has its own frame, loaded only for its first
    // picture, and the earlier one went with its window.
    const v = await teacher.frameOf(VIEWER_PAGE);
    expect((await viewer()).title).toBe('图片显示');
    await shownAt(v, { width: 904, height: 554 }, { width: 160, height: 100 }, 'the chat window’s picture shown');
    expect(geometry(await viewer())).toEqual({ x: 508, y: 243, width: 904, height: 554 });
    // Showing a picture from the chat window must reuse the page's viewer, not open a second one.
    expect((await viewers()).length).toBe(1);
  }, 60_000);
});
