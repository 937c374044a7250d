// The demo's scripted actions, played on the desktop as a person would click: each through the
// page's own controls, within a time of its own (the second argument of `defineAction`). A window
// that holds the main window's clicks is dealt with as a person would (a sign-in is ended before
// the stop), waited for where it is the user's to answer, or named in the failure.
import { basename, dirname, join, relative, resolve as resolvePath, sep } from 'node:path';
import type { Frame } from 'playwright-core';
import type { DesktopHost } from '../platform/desktop/node/host';
import type { WindowState } from '../platform/desktop/core/types';
import type { MainProcess } from '../main/main';
import { UPDATE_PAGES } from '../shared/windows/update';
import { PAGES } from '../shared/sharedObject';
import { DEVICE_CHECK_PAGE } from '../shared/windows/deviceCheck';
import { MENU_PAGE } from '../shared/windows/settingMenu';
import { HINT_PAGE, HINT_TEXTS, HINT_TYPE } from '../shared/windows/hint';
import { PPT_PAGINATION_PAGE } from '../shared/windows/pager';
import { MEDIA_PAGE } from '../shared/windows/media';
import { SIGN_IN_PAGES } from '../shared/windows/signIn';
import { DRAW_TOOL_PAGE } from '../shared/windows/draw';
import { SHARE_TOOL_PAGE } from '../shared/windows/share';
import { END_STU_SHARE_PAGE } from '../shared/windows/endStuShare';
import { CHAT_WIN_PAGES } from '../shared/windows/chat';
import { ActionFailure, defineAction } from './scripted';
import { clearWay, confirmHint, hintQuestion, mainFrameReady, mainPageNow, press, pressInMain, pressLocator, pressUntilShown, sleep, visibleFrame, waitFor, type Way } from './steps';

// ---- the live: start and stop ---------------------------------------------------------------------

/** The start button's state: "start" while it offers "开始直播", "stop" while a live runs. */
async function liveButton(frame: Frame): Promise<string> {
  return (await frame.getAttribute('#startBtn', 'live_status', { timeout: 1000 }).catch(() => null)) ?? '';
}

/** The question the teacher confirms when the chat service is down at the start: the room starts muted. */
const MUTED_START_QUESTION_END = '确认开播吗？';
const LIVE_START_MS = 20_000;

// The teacher presses "开始直播" and confirms what a teacher would confirm (a start with the chat
// service down, which mutes the room); the action waits until the live runs (after the countdown)
// and fails with the text of a hint window that refuses the start.
defineAction('start-live', 40_000, async (main) => {
  const host = main.host!;
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  // A page still connecting its chat service (a slow link) is given a while, as a teacher waits,
  // before the button is pressed; past that the start's question about a muted room is answered.
  await chatServiceUp(main, frame).catch(() => {});
  if ((await liveButton(frame)) === 'stop') throw new ActionFailure('a live runs already');
  await pressInMain(main, frame, '#startBtn', '"开始直播"');
  await waitFor(
    async () => {
      if ((await liveButton(frame)) === 'stop') return true;
      const hint = await visibleFrame(host, HINT_PAGE);
      if (!hint) return false;
      const text = ((await hint.textContent('#hintMsg', { timeout: 1000 }).catch(() => '')) ?? '').trim();
      if (text.endsWith(MUTED_START_QUESTION_END)) await press(hint, '#hintOk', '"确定"');
      else if (text) throw new ActionFailure(`the hint window says "${text}"`);
      return false;
    },
    LIVE_START_MS,
    'the live did not start',
  );
});

const CHAT_SERVICE_WAIT_MS = 15_000;

/** Waits until the page's chat service is connected: the panel's send button on the normal page, the chat window's room switch on the others. */
async function chatServiceUp(main: MainProcess, frame: Frame): Promise<void> {
  if ((await mainPageNow(main)) === PAGES.teacherNormal) return chatConnected(frame, '#sendBtn', undefined, CHAT_SERVICE_WAIT_MS);
  const host = main.host!;
  const chat = await waitFor(
    async () => {
      const w = (await host.windows()).find((x) => x.page === CHAT_WIN_PAGES.teacher || x.page === CHAT_WIN_PAGES.student);
      return w ? host.frame(w.id) : null;
    },
    CHAT_SERVICE_WAIT_MS,
    'no chat window',
  );
  await chatConnected(chat, '#silenceAll', 'connect_status', CHAT_SERVICE_WAIT_MS);
}

// The teacher presses "分享屏幕" in the toolbar; before a live this starts the live too.
defineAction('share-screen', 20_000, async (main) => {
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  await pressInMain(main, frame, '#shareScreenBtn', '"分享屏幕"');
});

const SIGN_IN_END_MS = 15_000;
/** How long an end press is given before it is pressed again. */
const SIGN_IN_RETRY_MS = 3000;

/** Presses a control of a sign-in window and waits until that window has gone. */
async function closeSignInWindow(host: DesktopHost, w: WindowState, selector = '#signClose', label = 'the sign-in window\'s "✕"'): Promise<void> {
  const frame = host.frame(w.id);
  if (!frame) return;
  await press(frame, selector, label);
  await waitFor(async () => !(await host.windows()).some((x) => x.id === w.id && x.visible), SIGN_IN_END_MS, `${label} did not close the window`);
}

/**
 * The teacher ends a running sign-in as the window offers it ("结束签到", or "提前结束" for a
 * limited one), and closes the over window that follows with its "✕".
 */
async function endSignIn(host: DesktopHost, w: WindowState, selector: string, label: string): Promise<void> {
  const frame = host.frame(w.id);
  if (!frame) return;
  await press(frame, selector, label);
  // An end whose request the link lost leaves the window open: the teacher presses again a moment later.
  let pressed = Date.now();
  const over = await waitFor(
    async () => {
      const shown = (await host.windows()).find((x) => x.page === SIGN_IN_PAGES.over && x.visible);
      if (!shown && Date.now() - pressed > SIGN_IN_RETRY_MS && (await host.windows()).some((x) => x.id === w.id && x.visible)) {
        await frame.click(selector, { timeout: 1000 }).catch(() => {});
        pressed = Date.now();
      }
      return shown;
    },
    SIGN_IN_END_MS,
    `the sign-in did not end after ${label}`,
  );
  await closeSignInWindow(host, over);
}

/** Before the stop, a sign-in on screen is ended and its window closed, as a teacher does. */
const signInEnded = (host: DesktopHost): Way['handle'] => ({
  [SIGN_IN_PAGES.free]: (w) => endSignIn(host, w, '#signEnd', '"结束签到"'),
  [SIGN_IN_PAGES.limit]: (w) => endSignIn(host, w, '#signEarlyEnd', '"提前结束"'),
  [SIGN_IN_PAGES.over]: (w) => closeSignInWindow(host, w),
  [SIGN_IN_PAGES.setting]: (w) => closeSignInWindow(host, w),
});

/** A sign-in window in the way of a click is closed with its "✕"; a running sign-in goes on. */
const signInWindowsClosed = (host: DesktopHost): Way['handle'] =>
  Object.fromEntries(Object.values(SIGN_IN_PAGES).map((page) => [page, (w: WindowState) => closeSignInWindow(host, w)]));

const LIVE_STOP_MS = 15_000;

// The teacher stops the live: a sign-in on screen is ended first ("结束签到", the over window
// closed), then "停止直播" is pressed and its question confirmed; the action waits until the
// button offers "开始直播" again.
defineAction('stop-live', 40_000, async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  // A live still in its countdown is waited for.
  await waitFor(async () => (await liveButton(frame)) === 'stop', 10_000, 'no live runs ("停止直播" is not shown)');
  await pressInMain(main, frame, '#startBtn', '"停止直播"', { handle: signInEnded(host) });
  await confirmHint(host, HINT_TEXTS[HINT_TYPE.confirmStopLive]!, 'no question came after "停止直播"');
  await waitFor(async () => (await liveButton(frame)) === 'start', LIVE_STOP_MS, 'the live did not stop');
});

// ---- the file strip: blackboard, music, media, documents ------------------------------------------

/** How long the user may take to answer the update's windows before the blackboard click counts them in the way. */
const UPDATE_ANSWER_MS = 20_000;
const BLACKBOARD_OPEN_MS = 5000;

// The teacher clicks the blackboard item of the file strip, again while the page's start-up has
// not bound the strip yet; the action fails when the blackboard's layer never comes up. The update's
// windows are the user's to answer: the click waits for them, within its time.
defineAction('open-blackboard', 40_000, (main) => openBlackboard(main));

async function openBlackboard(main: MainProcess): Promise<void> {
  const frame = await mainFrameReady(main);
  const way: Way = { waitFor: Object.values(UPDATE_PAGES), waitMs: UPDATE_ANSWER_MS };
  await clearWay(main, way);
  const blackboardShown = () =>
    frame.evaluate(() => {
      // The module's slide and blackboard layer (this file is built for Node).
      const w = globalThis as any;
      return Boolean(w.__qelvo?.sdk.layer(1));
    });
  await waitFor(
    async () => {
      await clearWay(main, way);
      await frame.click('#fileList .file-item[file_type="noshut"]', { timeout: 1000 }).catch(() => {});
      await sleep(200);
      return blackboardShown();
    },
    BLACKBOARD_OPEN_MS,
    'the click on the blackboard item opened no blackboard',
  );
}

/** Presses a toolbar button of the main window until the desktop's file chooser shows (the start-up binds the toolbar late). */
async function openFileChooser(main: MainProcess, frame: Frame, selector: string, error: string): Promise<void> {
  const dialog = main.host!.page.locator('.file-dialog');
  await waitFor(
    async () => {
      await clearWay(main);
      await frame.click(selector, { timeout: 1000 }).catch(() => {});
      return dialog.waitFor({ state: 'visible', timeout: 500 }).then(
        () => true,
        () => false,
      );
    },
    5_000,
    error,
  );
}

// The teacher presses "播放音乐" and picks FILE in the desktop's file chooser, going there folder
// by folder from where the chooser opens; the file's item must appear in the strip, and the
// teacher then clicks it to play it.
defineAction('play-music', 30_000, async (main, file) => {
  if (!file) throw new ActionFailure('no file to pick');
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const audioItems = () =>
    frame.evaluate(() => (globalThis as any).document.querySelectorAll('#fileList .file-item[file_type="audio"]').length as number);
  const before = await audioItems();
  await openFileChooser(main, frame, '#musicBtn', 'the music button opened no file chooser');
  await pickInFileChooser(host, resolvePath(file));
  await waitFor(async () => (await audioItems()) > before, 2_000, 'no audio item appeared in the file strip');
  // The teacher clicks the new item: it is selected beside the blackboard or slide and plays.
  await pressInMain(main, frame, '#fileList .file-item[file_type="audio"]:last-child', 'the new audio item');
});

// The teacher opens the media window with "多媒体播放", adds FILE through "添加多媒体" in the
// desktop's file chooser and presses the play control of its row; the file must start.
defineAction('play-media', 30_000, async (main, file) => {
  if (!file) throw new ActionFailure('no file to pick');
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const media = await waitFor(
    async () => {
      const open = await visibleFrame(host, MEDIA_PAGE);
      if (open) return open;
      await clearWay(main);
      await frame.click('#mediaBtn', { timeout: 1000 }).catch(() => {});
      return visibleFrame(host, MEDIA_PAGE);
    },
    5_000,
    'the media button opened no media window',
  );
  const rows = () => media.locator('#mediaRows tr').count();
  const before = await rows();
  await press(media, '#addMediaBtn', '"添加多媒体"');
  await pickInFileChooser(host, resolvePath(file));
  await waitFor(async () => (await rows()) > before, 2_000, 'no row appeared in the media window');
  await pressLocator(media.locator('#mediaRows tr').last().locator('.play-btn'), "the new row's play control");
  await waitFor(
    () => frame.evaluate(() => Boolean((globalThis as any).document.querySelector('#fileList .file-item.playing[file_type="video"]'))),
    5_000,
    'the file did not start',
  );
});

/** Answers the desktop's open file chooser with `file`, as a person would click through it. */
async function pickInFileChooser(host: DesktopHost, file: string): Promise<void> {
  const page = host.page;
  const dialog = page.locator('.file-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => {
    throw new ActionFailure('the file chooser did not show');
  });
  const entries = dialog.locator('.file-list .file-item');
  const target = dirname(file);
  let last = '';
  for (let step = 0; step < 64; step++) {
    // The next folder's listing has come when its ".." entry leads to its parent (the root has none).
    await page
      .waitForFunction(
        (previous) => {
          const doc = (globalThis as any).document;
          const where: string = doc.querySelector('.file-dialog .file-where')?.textContent?.trim() ?? '';
          if (where === '' || where === previous) return false;
          const up = [...doc.querySelectorAll('.file-dialog .file-list .file-item')].find((el: any) => el.textContent === '..') as any;
          const parent = where.replace(/[\\/][^\\/]*$/, '') || '/';
          return where === '/' ? !up : up?.dataset.path === parent;
        },
        last,
        { timeout: 5_000 },
      )
      .catch(() => {
        throw new ActionFailure(`the file chooser did not list the folder after ${last || 'its start'}`);
      });
    const here = ((await dialog.locator('.file-where').textContent({ timeout: 1000 })) ?? '').trim();
    last = here;
    // Into the target's folder chain from here, or one folder up.
    const inside = target.startsWith(here.endsWith(sep) ? here : here + sep);
    const next = here === target ? file : inside ? join(here, relative(here, target).split(sep)[0]!) : dirname(here);
    const paths = await entries.evaluateAll((els) => els.map((el) => String((el as any).dataset.path ?? '')));
    const index = paths.indexOf(next);
    if (index < 0) throw new ActionFailure(here === target ? `the chooser does not offer ${basename(file)}` : `the chooser cannot reach ${target}`);
    await pressLocator(entries.nth(index), `the chooser's entry ${basename(next)}`, 5000, true);
    if (next === file) return;
  }
  throw new ActionFailure(`the chooser cannot reach ${target}`);
}

// ---- the update, the settings menu, the device check -----------------------------------------------

// The user chooses "下载并安装" in the update-information window.
defineAction('choose-update', 15_000, async (main) => {
  const host = main.host!;
  const frame = await waitFor(() => visibleFrame(host, UPDATE_PAGES.versionUpdate), 10_000, 'no update-information window to choose the update in');
  await press(frame, '#downloadBtn', '"下载并安装"');
});

/**
 * The settings menu window, once it shows (the main page's menu button was clicked). Its first
 * show waits until the main page has answered its question for the mode, which the page's
 * start-up holds until it is through (over a slow link, for seconds).
 */
function visibleMenuFrame(main: MainProcess): Promise<Frame> {
  const host = main.host!;
  return waitFor(() => visibleFrame(host, MENU_PAGE), SWITCH_ANSWER_MS, 'the settings menu did not show');
}

// The teacher switches to the connect-mic page in the settings menu: opens it with the header's
// menu button and clicks "连麦模式". While the room's chat service is not connected yet the switch
// says so in the hint window; a person closes it and tries again a moment later. Once the main
// page allows the switch the menu writes the new page type, and the page leaves the chat service
// before it reloads (over a slow link that takes a while): the switch is then under way and is
// never pressed again, which would send the teacher back. A switch the menu refuses with its tip
// (a live runs, the page is not open to this teacher) fails with the tip's words.
// A switch to the connect-mic page that is under way: the actions that click the teacher's page
// wait for it, so that a click meant for the page does not land on the one that starts afresh
// before its blackboard is open.
const pageSwitches = new WeakMap<MainProcess, Promise<void>>();
const pageSwitchDone = (main: MainProcess) => pageSwitches.get(main)?.catch(() => {}) ?? Promise.resolve();

defineAction('switch-connmic', 60_000, (main) => {
  const run = switchConnMic(main);
  pageSwitches.set(main, run);
  return run;
});

/**
 * How long the menu is given to answer a press of "连麦模式" (a page type written, a hint, or its
 * tip). The main page handles the menu's request only once its start-up is over, and over a slow
 * link the start-up waits on several server replies.
 */
const SWITCH_ANSWER_MS = 30_000;
/** How long a switch under way is given until the connect-mic page is in the main window. */
const SWITCH_RELOAD_MS = 20_000;

type SwitchAnswer = { kind: 'switching' } | { kind: 'hint'; id: number } | { kind: 'tip'; text: string };

async function switchConnMic(main: MainProcess): Promise<void> {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const onConnMic = async () => (await mainPageNow(main)) !== PAGES.teacherNormal;
  for (let attempt = 0; attempt < 10; attempt++) {
    // A menu still open from the attempt before is used as it is: the button would close it.
    let menu = await visibleFrame(host, MENU_PAGE);
    if (!menu) {
      await pressInMain(main, frame, '#settingMenuBtn', 'the settings menu button');
      menu = await visibleMenuFrame(main);
    }
    await press(menu, '#connMicSwitch', '"连麦模式"');
    const shownMenu = menu;
    const answer = await waitFor<SwitchAnswer>(
      async () => {
        if ((await onConnMic()) || Number(main.store.pageType) === 1) return { kind: 'switching' };
        const hint = (await host.windows()).find((w) => w.page === HINT_PAGE && w.visible);
        if (hint) return { kind: 'hint', id: hint.id };
        const tip = await shownMenu.locator('#connMicTip:not([hidden])').textContent({ timeout: 200 }).catch(() => null);
        return tip?.trim() ? { kind: 'tip', text: tip.trim() } : null;
      },
      SWITCH_ANSWER_MS,
      'the settings menu did not answer "连麦模式"',
    );
    if (answer.kind === 'tip') throw new ActionFailure(`the settings menu says "${answer.text}"`);
    if (answer.kind === 'switching') {
      await waitFor(onConnMic, SWITCH_RELOAD_MS, 'the connect-mic page did not load');
      // The connect-mic page has started afresh: the teacher opens the blackboard there too.
      await sleep(300);
      await openBlackboard(main);
      return;
    }
    // The hint is closed before the next press, so that the next answer is not this hint again.
    // Its page may still be coming (the hint loads its page when first shown).
    const hint = await waitFor(async () => host.frame(answer.id), 5000, 'the hint window showed no page');
    await press(hint, '#hintOk', '"确定"');
    await waitFor(async () => !(await host.windows()).some((w) => w.id === answer.id && w.visible), 5000, 'the hint window did not close');
    await sleep(1000);
  }
  throw new ActionFailure('the settings menu kept refusing the connect-mic page');
}

// The user opens the device check window from the header, goes to the audio tab and presses
// "麦克风检测", so that the microphone's level bar moves.
defineAction('device-check', 25_000, async (main) => {
  const frame = await mainFrameReady(main);
  const host = main.host!;
  await pressInMain(main, frame, '#deviceCheckBtn', 'the device check button');
  const page = await waitFor(() => visibleFrame(host, DEVICE_CHECK_PAGE), 10_000, 'the device check window did not show');
  await press(page, '#deviceTabs [data-tab="audio"]', 'the audio tab');
  await press(page, '#micTestBtn', '"麦克风检测"');
});

// ---- chat and mutes ---------------------------------------------------------------------------------

/** Waits until the teacher's chat service is connected: the panel's send button loses its down mark. */
async function chatConnected(frame: Frame, selector: string, attribute?: string, ms = 15_000): Promise<void> {
  await waitFor(
    async () => {
      if (attribute) return (await frame.getAttribute(selector, attribute, { timeout: 1000 }).catch(() => null)) === 'connected';
      const cls = await frame.getAttribute(selector, 'class', { timeout: 1000 }).catch(() => null);
      return cls !== null && !cls.split(/\s+/).includes('unconnect');
    },
    ms,
    'the chat service did not connect',
  );
}

const CHAT_WINDOW_SHOWN_MS = 10_000;

/**
 * The client's chat window, shown and started: while it is hidden the foot bar's "聊天" is pressed
 * (never while it shows, where the same button hides it), then the action waits for the window's
 * start data and a usable chat service (its room switch's `connect_status`, which the teacher's and
 * the student's page both keep).
 */
async function chatWindowReady(main: MainProcess, frame: Frame): Promise<Frame> {
  const host = main.host!;
  const chatWindow = async () => (await host.windows()).find((w) => w.page === CHAT_WIN_PAGES.teacher || w.page === CHAT_WIN_PAGES.student);
  const shown = async () => {
    const w = await chatWindow();
    return w?.visible ? host.frame(w.id) : null;
  };
  const chat = await pressUntilShown(main, frame, '#chatBtn', shown, CHAT_WINDOW_SHOWN_MS, 'the "聊天" button showed no chat window');
  await waitFor(
    () => chat.evaluate(() => Boolean((globalThis as any).document.body.dataset.role)).catch(() => false),
    CHAT_WINDOW_SHOWN_MS,
    'the chat window got no start data',
  );
  await chatConnected(chat, '#silenceAll', 'connect_status');
  return chat;
}

// The chat actions of one client take turns, as one person's hands do: a line is typed only once
// the one before it has come back (the send lock refuses a line while another is on its way), and
// the foot bar's "聊天" is never pressed twice at once (the second press would hide the window).
const chatTurns = new WeakMap<MainProcess, Promise<unknown>>();

function chatTurn<T>(main: MainProcess, act: () => Promise<T>): Promise<T> {
  const run = (chatTurns.get(main) ?? Promise.resolve()).catch(() => {}).then(act);
  chatTurns.set(main, run);
  return run;
}

/**
 * Shows the chat tab ("聊天") of the panel or the chat window when the control the action needs is
 * not on the tab that shows (the "成员" tab hides it), as a person picks the tab first.
 */
async function onChatTab(where: Frame, control: string): Promise<void> {
  if (await where.isVisible(control).catch(() => false)) return;
  await press(where, '#tabHead .tab[data-tab="1"]', 'the "聊天" tab');
  await waitFor(() => where.isVisible(control).catch(() => false), 2000, `the "聊天" tab does not show ${control}`);
}

/**
 * How long a sent line may take to show: a save cut off by the link is sent again for up to 10 s
 * (then the page gives up on it), so a person on a link that dropped waits that long.
 */
const LINE_SHOWN_MS = 15_000;

/**
 * Types TEXT into the chat window's input and presses Enter; fails unless the line comes back into
 * the window's list and the input is emptied (the page's own result of a sent line).
 */
async function sendInChatWindow(chat: Frame, text: string): Promise<void> {
  const input = chat.locator('#chatInput');
  // The new line shows in the chat tab's list, which the "成员" tab hides.
  await onChatTab(chat, '#chatTabBody');
  if (await input.evaluate((el) => (el as any).readOnly as boolean, undefined, { timeout: 2000 })) {
    throw new ActionFailure(`the chat input is locked ("${await input.getAttribute('placeholder', { timeout: 1000 })}")`);
  }
  // Faces ("[微笑]") show as pictures: the row is found by the rest of the text.
  const shown = text.replace(/\[[^[\]]+\]/g, '').trim();
  const lines = shown ? chat.locator('#chatArea > *:visible', { hasText: shown }) : chat.locator('#chatArea > *:visible');
  const before = await lines.count();
  await input.fill(text, { timeout: 2000 });
  await input.press('Enter', { timeout: 2000 });
  await waitFor(
    async () => (await lines.count()) > before && (await input.inputValue()) === '',
    LINE_SHOWN_MS,
    'the line did not show in the chat window',
  );
}

// The teacher sends TEXT: on the normal page it opens the panel's chat tab, types TEXT into the
// panel's input and presses Enter; on the connect-mic page it does the same in the chat window,
// which the foot bar's "聊天" shows. The action fails unless the line shows.
defineAction('chat', 60_000, (main, text = '') => chatTurn(main, () => teacherChat(main, text)));

async function teacherChat(main: MainProcess, text: string): Promise<void> {
  if (!text) throw new ActionFailure('no text to send');
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  if ((await mainPageNow(main)) !== PAGES.teacherNormal) return sendInChatWindow(await chatWindowReady(main, frame), text);
  await chatConnected(frame, '#sendBtn');
  // The chat tab shows every line and keeps the newest in view.
  await pressInMain(main, frame, '#tabHead .tab-item[data-tab="1"]', 'the "聊天" tab');
  const rowsBefore = await frame.locator('#chatArea .chat-cell').count();
  await frame.fill('#chatInput', text, { timeout: 2000 });
  await frame.press('#chatInput', 'Enter', { timeout: 2000 });
  await waitFor(
    async () => (await frame.locator('#chatArea .chat-cell').count()) > rowsBefore && (await frame.inputValue('#chatInput')) === '',
    LINE_SHOWN_MS,
    'the line did not show in the chat panel',
  );
}

// Student 1 shows its chat window with the foot bar's "聊天", types TEXT and presses Enter; the
// action fails unless the line shows there (a muted student's locked input fails it at once).
defineAction('student-chat', 60_000, (main, text = '') =>
  chatTurn(main, async () => {
    if (!text) throw new ActionFailure('no text to send');
    const frame = await mainFrameReady(main);
    if ((await mainPageNow(main)) !== PAGES.student) throw new ActionFailure("this client is not on the student's page");
    await sendInChatWindow(await chatWindowReady(main, frame), text);
  }),
);

// The teacher clicks "全体禁言": the panel's switch on the normal page, the chat window's on the
// connect-mic page, each on the tab that shows it (after a mute of a student the "成员" tab shows).
// The action fails unless the switch turns on and the line "全员禁言已开启" shows (in the panel
// once the command came back; the chat window shows it at the click).
defineAction('mute-room', 60_000, (main) => chatTurn(main, () => muteRoom(main)));

async function muteRoom(main: MainProcess): Promise<void> {
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  const onPanel = (await mainPageNow(main)) === PAGES.teacherNormal;
  const where = onPanel ? frame : await chatWindowReady(main, frame);
  const [roomSwitch, rows] = onPanel ? ['#silenceAllSwitch', '#chatArea .chat-cell'] : ['#silenceAll', '#chatArea > *'];
  if (onPanel) await chatConnected(frame, roomSwitch, 'connect_status');
  if (onPanel) await clearWay(main);
  await onChatTab(where, roomSwitch);
  const lines = where.locator(rows, { hasText: '全员禁言已开启' });
  const before = await lines.count();
  await press(where, roomSwitch, '"全体禁言"');
  await waitFor(
    async () => {
      const cls = (await where.getAttribute(roomSwitch, 'class', { timeout: 1000 }).catch(() => null)) ?? '';
      return cls.split(/\s+/).includes('switch-on') && (await lines.count()) > before;
    },
    5_000,
    'the room was not shown muted',
  );
}

// ---- documents and pages ----------------------------------------------------------------------------

/** The status label of the newest slide document's item ("" when there is none). */
async function lastDocumentTip(frame: Frame): Promise<{ count: number; tip: string }> {
  return frame.evaluate(() => {
    const items = [...(globalThis as any).document.querySelectorAll('#fileList .file-item[file_type="ppt"]')] as any[];
    const last = items.at(-1);
    return { count: items.length, tip: String(last?.querySelector('.loading-tips')?.textContent ?? '') };
  });
}

const DOCUMENT_READY_MS = 120_000;

// The teacher presses "打开PPT" in the toolbar and picks FILE in the desktop's file chooser; the
// action waits until the document's item shows "已就绪" (its pages are on disk), and fails when
// no item comes or a hint window shows instead.
defineAction('import-doc', 150_000, async (main, file) => {
  if (!file) throw new ActionFailure('no file to pick');
  // A document imported into the page a switch is about to replace would go with it.
  await pageSwitchDone(main);
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const before = (await lastDocumentTip(frame)).count;
  await openFileChooser(main, frame, '#openPptBtn', 'the "打开PPT" button opened no file chooser');
  await pickInFileChooser(host, resolvePath(file));
  // What the strip showed last, for the failure's words.
  let seen = { count: before, tip: '' };
  await waitFor(
    async () => {
      seen = await lastDocumentTip(frame);
      if (seen.count > before && seen.tip === '已就绪') return true;
      const hint = await visibleFrame(host, HINT_PAGE);
      const text = hint ? ((await hint.locator('#hintMsg').textContent({ timeout: 500 }).catch(() => '')) ?? '').trim() : '';
      if (text) throw new ActionFailure(`the hint window says "${text}"`);
      return false;
    },
    DOCUMENT_READY_MS,
    () => (seen.count > before ? `the document did not become ready: its item says "${seen.tip}"` : 'no item for the document came into the file strip'),
  );
});

/** The newest slide document's item: its page folder, its page and its page count. */
async function lastDocument(frame: Frame): Promise<{ folder: string; curPage: string; totalPage: string } | null> {
  return frame.evaluate(() => {
    const items = [...(globalThis as any).document.querySelectorAll('#fileList .file-item[file_type="ppt"]')] as any[];
    const last = items.at(-1);
    if (!last) return null;
    return {
      folder: String(last.getAttribute('pic_store_path') ?? ''),
      curPage: String(last.getAttribute('cur_page') ?? ''),
      totalPage: String(last.getAttribute('total_page') ?? ''),
    };
  });
}

/** The picture that the slide layer shows ("" before any). */
function slidePicture(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    // The module's slide and blackboard layer (this file is built for Node).
    const w = globalThis as any;
    return String(w.__qelvo?.sdk.layer(1)?.picture ?? '');
  });
}

const DOCUMENT_OPEN_MS = 120_000;

// The teacher clicks the newest slide document's item in the file strip; the action waits until
// the slide layer shows one of its pages (a document still loading opens once it is ready).
defineAction('open-doc', 150_000, async (main) => {
  const frame = await mainFrameReady(main);
  const doc = await waitFor(() => lastDocument(frame), 10_000, 'no slide document in the file strip');
  await pressInMain(main, frame, '#fileList .file-item[file_type="ppt"]:last-child', "the document's item");
  await waitFor(
    async () => (await slidePicture(frame)).startsWith(doc.folder) || null,
    DOCUMENT_OPEN_MS,
    'the click on the document opened none of its pages',
  );
});

const PAGE_TURN_MS = 5000;

// The teacher moves the pointer over the slide layer, which brings the pager up, and presses its
// right arrow; the action fails when no pager comes or the slide layer does not show the next page.
defineAction('next-page', 20_000, async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const doc = await lastDocument(frame);
  if (!doc) throw new ActionFailure('no slide document in the file strip');
  const next = Number(doc.curPage) + 1;
  if (!Number.isInteger(next) || next > Number(doc.totalPage)) throw new ActionFailure(`no page after ${doc.curPage} of ${doc.totalPage}`);
  await clearWay(main);
  const pager = await waitFor(
    async () => {
      // Over the middle of the slide area, as a person's pointer comes.
      await frame.hover('#bigArea', { force: true, timeout: 1000 }).catch(() => {});
      return visibleFrame(host, PPT_PAGINATION_PAGE);
    },
    PAGE_TURN_MS,
    'the pointer over the slide layer brought no pager',
  );
  await press(pager, '#nextBtn', "the pager's right arrow", 2000);
  await waitFor(
    async () => {
      const picture = await slidePicture(frame);
      const now = await lastDocument(frame);
      return picture.startsWith(doc.folder) && /[\\/](\d+)\.jpg$/.exec(picture)?.[1] === String(next) && now?.curPage === String(next);
    },
    PAGE_TURN_MS,
    `the slide layer did not turn to page ${next}`,
  );
});

// Student 1 presses the like button under the video; the counter must show one more. A live that
// is starting is waited for (up to a few seconds) until the page shows the teacher, so that the
// like reaches the room; without a live the click only counts on the student's page.
const LIKE_WAIT_FOR_LIVE_MS = 8000;

defineAction('like', 30_000, async (main) => {
  const frame = await mainFrameReady(main);
  // (The page's own document, in the page: this file is built for Node.)
  const shown = () =>
    frame.evaluate(() => Number((globalThis as any).document.querySelector('#praiseNum')?.getAttribute('likeNum')) || 0) as Promise<number>;
  const watching = () =>
    frame.evaluate(() => {
      const doc = (globalThis as any).document;
      const cover = doc.querySelector('#cover');
      const teacherShown = [...doc.querySelectorAll('.stage-slot')].some((slot: any) => slot.getAttribute('role') === '1' && slot.getAttribute('login_id'));
      return Boolean(cover?.hidden && teacherShown);
    }) as Promise<boolean>;
  await waitFor(watching, LIKE_WAIT_FOR_LIVE_MS, '').catch(() => {});
  const before = await shown();
  // The chat window stands over the video's foot: a person hides it first, with its own "隐藏".
  const host = main.host!;
  const chat = (await host.windows()).find((w) => (w.page === CHAT_WIN_PAGES.teacher || w.page === CHAT_WIN_PAGES.student) && w.visible);
  const chatFrame = chat ? host.frame(chat.id) : null;
  if (chatFrame) await press(chatFrame, '#hideBtn', 'the chat window\'s "隐藏"', 2000);
  await pressInMain(main, frame, '#likeBtn', 'the like button');
  await waitFor(async () => (await shown()) > before, 3000, 'the like counter did not rise');
});

// ---- sign-in --------------------------------------------------------------------------------------------

// The teacher presses "签到" during a live and "开始签到" in the settings window with its defaults
// (no time limit: a free sign-in); the action fails unless the free sign-in's window shows.
defineAction('sign-in', 25_000, async (main) => {
  const frame = await mainFrameReady(main);
  const host = main.host!;
  await pressInMain(main, frame, '#signInBtn', '"签到"');
  const page = await waitFor(() => visibleFrame(host, SIGN_IN_PAGES.setting), 10_000, 'the sign-in settings window did not show');
  // A save the link lost leaves the settings window as it was (the page writes only a log line):
  // the teacher, seeing nothing happen, presses "开始签到" again.
  for (let attempt = 1; ; attempt++) {
    await press(page, '#signStart', '"开始签到"');
    const free = await waitFor(() => visibleFrame(host, SIGN_IN_PAGES.free), SIGN_IN_START_MS, '').catch(() => null);
    if (free) return;
    if (attempt === SIGN_IN_START_PRESSES || !(await visibleFrame(host, SIGN_IN_PAGES.setting))) {
      throw new ActionFailure(`the free sign-in window did not show (after ${attempt} press${attempt > 1 ? 'es' : ''} of "开始签到")`);
    }
  }
});

/** How long a press of "开始签到" is given to bring the free sign-in window, and how many presses a teacher makes. */
const SIGN_IN_START_MS = 6000;
const SIGN_IN_START_PRESSES = 3;

// The teacher presses "历史签到记录" in the sign-in window that shows (settings, limited, free or over).
defineAction('sign-in-history', 15_000, async (main) => {
  const host = main.host!;
  const pages = [SIGN_IN_PAGES.limit, SIGN_IN_PAGES.free, SIGN_IN_PAGES.over, SIGN_IN_PAGES.setting];
  const find = async () => {
    for (const page of pages) {
      const frame = await visibleFrame(host, page);
      if (frame) return frame;
    }
    return null;
  };
  const frame = await waitFor(find, 10_000, 'no sign-in window shows');
  await press(frame, '#signHistory', '"历史签到记录"');
});

// ---- drawing and the share hand-over ----------------------------------------------------------------

const DRAW_WAIT_MS = 5000;

// The teacher picks "画笔" on the drawing toolbar (the drawing tool window opens under it with the
// pen's settings) and draws a stroke over the slide layer with the mouse; the action fails when
// the window does not show or the slide layer holds no new mark.
defineAction('draw', 25_000, async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  // (The page's own document, in the page: this file is built for Node.)
  const markCount = () =>
    frame.evaluate(() => (globalThis as any).document.querySelectorAll('.native-layer[data-layer="1"] .native-mark').length as number);
  const before = await markCount();
  await pressInMain(main, frame, '#drawToolBar .draw-tab[tool="pen"]', '"画笔"');
  await waitFor(() => visibleFrame(host, DRAW_TOOL_PAGE), DRAW_WAIT_MS, 'the drawing tool window did not show');
  const layer = await frame.waitForSelector('.native-layer[data-layer="1"][data-drawing="1"]', { state: 'attached', timeout: DRAW_WAIT_MS }).catch(() => {
    throw new ActionFailure('the slide layer did not take the pen');
  });
  const box = await layer.boundingBox();
  if (!box) throw new ActionFailure('the slide layer is not on the screen');
  // A wave across the middle of the board, as a hand draws it.
  const mouse = host.page.mouse;
  const at = (t: number) => ({ x: box.x + box.width * (0.25 + 0.5 * t), y: box.y + box.height * (0.45 + 0.12 * Math.sin(t * Math.PI * 2)) });
  await mouse.move(at(0).x, at(0).y);
  await mouse.down();
  for (let i = 1; i <= 24; i++) await mouse.move(at(i / 24).x, at(i / 24).y);
  await mouse.up();
  await waitFor(async () => (await markCount()) > before, DRAW_WAIT_MS, 'the stroke left no mark on the slide layer');
});

const SHARE_HAND_OVER_MS = 10_000;

// Student 1, on stage, presses its share button and confirms "此操作会结束别人的分享，是否继续？";
// the action waits until its own share has started (the share toolbar shows), which happens once
// the owner of the stream has handed it over.
defineAction('take-share', 35_000, async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  // (The page's own document, in the page: this file is built for Node.)
  await waitFor(
    () => frame.evaluate(() => (globalThis as any).document.querySelector('#shareScreenBtn')?.hidden === false) as Promise<boolean>,
    SHARE_HAND_OVER_MS,
    'the share button is not shown (not on stage?)',
  );
  await pressInMain(main, frame, '#shareScreenBtn', 'the share button');
  const hint = await waitFor(() => visibleFrame(host, HINT_PAGE), 5000, 'no confirmation came');
  const expected = HINT_TEXTS[HINT_TYPE.confirmTakeOverShare]!;
  const question = await hintQuestion(hint, expected);
  if (question !== expected) throw new ActionFailure(`an unexpected question: ${question}`);
  await press(hint, '#hintOk', '"确定"');
  await waitFor(() => visibleFrame(host, SHARE_TOOL_PAGE), SHARE_HAND_OVER_MS, 'the share did not start: nobody handed the stream over');
});

// The teacher ends the student's share: "结束TA分享" in its toolbar, then "确认结束" in the dialog;
// the action waits until the teacher's own second stream is back (the student-share cell gone and
// the slide layer shown again).
defineAction('end-share', 35_000, async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  await frame.waitForSelector('#stuShareBar:not([hidden]) .end-share', { timeout: SHARE_HAND_OVER_MS }).catch(() => {
    throw new ActionFailure('no student share shows "结束TA分享"');
  });
  await pressInMain(main, frame, '#stuShareBar .end-share', '"结束TA分享"');
  const dialog = await waitFor(() => visibleFrame(host, END_STU_SHARE_PAGE), 5000, 'the dialog did not show');
  await press(dialog, '#endShareOk', '"确认结束"');
  await waitFor(
    () =>
      frame.evaluate(() => {
        const d = (globalThis as any).document;
        const slides = d.querySelector('#layerOverlay .native-layer[data-layer="1"][data-owner=""]');
        return Boolean(d.querySelector('#stuShareBar')?.hidden && slides && !slides.hidden);
      }) as Promise<boolean>,
    SHARE_HAND_OVER_MS,
    "the teacher's slide layer did not come back",
  );
});

// ---- the stage --------------------------------------------------------------------------------------------

// The teacher opens the settings menu on the connect-mic page and chooses "上麦无需审核": from then
// on a student's application is agreed at once. Waits for a page switch under way.
defineAction('auto-stage', 30_000, async (main) => {
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  const menu = await waitFor(
    async () => {
      // While the live's countdown shows, the main window takes no clicks: tried again at once after.
      const open = await visibleFrame(main.host!, MENU_PAGE);
      if (!open) {
        await clearWay(main);
        await frame.click('#settingMenuBtn', { timeout: 200 }).catch(() => {});
      }
      const shown = open ?? (await visibleFrame(main.host!, MENU_PAGE));
      return shown && (await shown.isVisible('#approvalItem').catch(() => false)) ? shown : null;
    },
    10_000,
    'the settings menu offered no stage approval choice',
  );
  // The menu is told the setting each time it shows and marks it again; a click that comes before
  // that is undone by it, so the choice is made until it holds.
  const option = '#approvalItem .radio[data-value="0"]';
  await waitFor(
    async () => {
      const checked = ((await menu.getAttribute(option, 'class').catch(() => '')) ?? '').split(/\s+/).includes('checked');
      if (!checked) await menu.click(option, { timeout: 1000 }).catch(() => {});
      await sleep(300);
      // The main window holds the choice (its page's state, as the boot exposes it: this file is built for Node).
      const held = await frame.evaluate(() => (globalThis as any).__qelvo?.connMicModel === 0).catch(() => false);
      const still = ((await menu.getAttribute(option, 'class').catch(() => '')) ?? '').split(/\s+/).includes('checked');
      return held && still;
    },
    5_000,
    'the choice "上麦无需审核" did not take',
  );
  // The menu closes as a person leaves it: a click on the page outside it.
  await frame.click('#roomTitle', { timeout: 1000 }).catch(() => {});
});

/** The apply button's text without its spaces (the on-stage one has an ideographic space). */
async function applyButtonText(frame: Frame): Promise<string> {
  return ((await frame.textContent('#applyConnMicBtn', { timeout: 1000 }).catch(() => '')) ?? '').replace(/\s/g, '');
}

const STAGE_WAIT_MS = 15_000;
/** How long an application waits for the teacher's automatic agreement before it is made again. */
const APPLY_ANSWER_MS = 3_000;
/** How long after the apply button takes clicks the student presses it. */
const NOTICE_MS = 800;

// Student 1 presses "申请连麦" once the button takes clicks (the student watches a running live);
// the action waits until the button reads "下　麦": the teacher agreed and the student is on stage.
defineAction('apply-stage', 50_000, async (main) => {
  const frame = await mainFrameReady(main);
  await waitFor(
    async () => {
      const cls = (await frame.getAttribute('#applyConnMicBtn', 'class', { timeout: 1000 }).catch(() => null)) ?? 'disabled';
      return !cls.split(/\s+/).includes('disabled') && (await applyButtonText(frame)) === '申请连麦';
    },
    STAGE_WAIT_MS,
    'the apply button did not take clicks',
  );
  // A person sees the live come up before pressing; the teacher's page takes the settings from then on too.
  await sleep(NOTICE_MS);
  await pressInMain(main, frame, '#applyConnMicBtn', '"申请连麦"');
  // An application the teacher reviews waits; one that came before the teacher chose to admit
  // without review is withdrawn and made again, as a person would try once more.
  const onStage = () =>
    waitFor(async () => (await applyButtonText(frame)) === '下麦', APPLY_ANSWER_MS, '').then(
      () => true,
      () => false,
    );
  if (await onStage()) return;
  if ((await applyButtonText(frame)) === '取消申请') {
    await pressInMain(main, frame, '#applyConnMicBtn', '"取消申请"');
    await waitFor(async () => (await applyButtonText(frame)) === '申请连麦', 5_000, 'the application was not withdrawn');
    await pressInMain(main, frame, '#applyConnMicBtn', '"申请连麦"');
  }
  await waitFor(async () => (await applyButtonText(frame)) === '下麦', STAGE_WAIT_MS, 'the student did not go on stage');
});

// Student 1 presses "下　麦" and confirms "确定要下麦？" in the hint window; the action waits until
// the button reads "申请连麦" again.
defineAction('leave-stage', 35_000, async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  // A student still on its way on stage is waited for a moment.
  await waitFor(async () => (await applyButtonText(frame)) === '下麦', 5_000, 'the student is not on stage');
  await pressInMain(main, frame, '#applyConnMicBtn', '"下　麦"');
  await confirmHint(host, HINT_TEXTS[HINT_TYPE.confirmLeaveStage]!, 'no question in the hint window');
  await waitFor(async () => (await applyButtonText(frame)) === '申请连麦', STAGE_WAIT_MS, 'the student did not leave the stage');
});

// ---- the member lists and the slot toolbar ------------------------------------------------------

const MEMBER_WAIT_MS = 15_000;

/**
 * The teacher's chat window on its "成员" tab: while the window is hidden or on another tab the
 * foot bar's "连麦管理" is pressed (never while the tab shows, where the same button hides it).
 */
async function memberTabReady(main: MainProcess, frame: Frame): Promise<Frame> {
  const host = main.host!;
  const onTab = async () => {
    const w = (await host.windows()).find((x) => x.page === CHAT_WIN_PAGES.teacher && x.visible);
    const f = w ? host.frame(w.id) : null;
    return f && (await f.isVisible('#memberTabBody').catch(() => false)) ? f : null;
  };
  return pressUntilShown(main, frame, '#memberBtn', onTab, CHAT_WINDOW_SHOWN_MS, 'the "连麦管理" button showed no member tab');
}

/** Whether the main page's stage has a slot held by the login. */
function seated(frame: Frame, login: string): Promise<boolean> {
  return frame
    .evaluate((l) => [...(globalThis as any).document.querySelectorAll('.stage-slot')].some((s: any) => s.getAttribute('init_win') === 'yes' && s.getAttribute('login_id') === l), login)
    .catch(() => false);
}

// The teacher agrees to the first application in the member tab ("同意" in its row, on the
// connect-mic page): the action waits until that student holds a slot on the teacher's page.
defineAction('approve-stage', 60_000, (main) =>
  chatTurn(main, async () => {
    await pageSwitchDone(main);
    const frame = await mainFrameReady(main);
    const tab = await memberTabReady(main, frame);
    const agree = tab.locator('#memberList .member-row .mic-btn', { hasText: '同意' }).first();
    await waitFor(async () => (await agree.count()) > 0, MEMBER_WAIT_MS, 'no application showed "同意" in the member tab');
    const login = (await agree.evaluate((el) => (el as any).closest('[login_id]').getAttribute('login_id') as string, undefined, { timeout: 2000 })) ?? '';
    await pressLocator(agree, '"同意"');
    await waitFor(() => seated(frame, login), MEMBER_WAIT_MS, 'the agreed student got no slot');
  }),
);

// The teacher presses "下麦" on the first student's slot toolbar (student 1's in the demo) and
// confirms "确定要将该学员下麦？"; the action waits until that slot is free on the teacher's page.
// A sign-in window over the main window is closed first with its "✕" (the sign-in goes on).
defineAction('take-down', 45_000, async (main) => {
  const host = main.host!;
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  const button = '.slot-toolbar:not([hidden]) .tb-kickout:not([hidden])';
  await waitFor(async () => (await frame.locator(button).count()) > 0, MEMBER_WAIT_MS, 'no student slot shows "下麦"');
  const login = await frame.evaluate((sel) => {
    const d = (globalThis as any).document;
    const bar = d.querySelector(sel).closest('.slot-toolbar');
    return d.querySelector(`.stage-slot[index="${bar.getAttribute('for_index')}"]`).getAttribute('login_id') as string;
  }, button);
  const way: Way = { handle: signInWindowsClosed(host) };
  await clearWay(main, way);
  // The chat window, shown over the stage column, goes away as a person clicks beside it.
  const covered = (await host.windows()).some((w) => w.page === CHAT_WIN_PAGES.teacher && w.visible);
  if (covered) await frame.click('#roomTitle', { timeout: 1000 }).catch(() => {});
  await pressInMain(main, frame, button, 'the slot toolbar\'s "下麦"', way);
  await confirmHint(host, HINT_TEXTS[HINT_TYPE.confirmTakeOffStage]!, 'no question in the hint window');
  await waitFor(async () => !(await seated(frame, login)), MEMBER_WAIT_MS, 'the student kept its slot');
});

// The teacher mutes the first online student of the member list (student 1's in the demo): on the
// normal page in the panel's "成员" tab, on the connect-mic page in the chat window's. The action
// waits until the mute came back (the member's entry in the muted-user map).
defineAction('mute-student', 60_000, (main) =>
  chatTurn(main, async () => {
    await pageSwitchDone(main);
    const frame = await mainFrameReady(main);
    const onPanel = (await mainPageNow(main)) === PAGES.teacherNormal;
    if (onPanel) await pressInMain(main, frame, '#tabHead .tab[data-tab="2"]', 'the "成员" tab');
    const list = onPanel ? frame : await memberTabReady(main, frame);
    const row = list.locator('#memberList .member-row[role="0"]:has(.online-dot.online)').first();
    await waitFor(async () => (await row.count()) > 0, MEMBER_WAIT_MS, 'no student online in the member list');
    const login = (await row.getAttribute('login_id', { timeout: 2000 })) ?? '';
    if (await row.locator('.forbidSayBtn.member-danger').count()) throw new ActionFailure('the student shows muted already');
    await pressLocator(row.locator('.forbidSayBtn'), "the student's mute button");
    await waitFor(
      // The main window's record of the mute, as its boot exposes it (this file is built for Node).
      () =>
        frame
          .evaluate((l) => {
            const text = (globalThis as any).__qelvo?.bridge.store.get('forbidUserMap');
            return Boolean(text) && JSON.parse(String(text))[l] === false;
          }, login)
          .catch(() => false),
      MEMBER_WAIT_MS,
      'the mute did not come back',
    );
    if (!(await row.locator('.forbidSayBtn.member-danger').count())) throw new ActionFailure('the row does not show muted');
  }),
);
