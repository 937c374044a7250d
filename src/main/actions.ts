// Scripted actions of the demo, played on the desktop as a person would click.
// Each feature adds its own action here.
import { basename, dirname, join, relative, resolve as resolvePath, sep } from 'node:path';
import type { Frame } from 'playwright-core';
import type { DesktopHost } from '../platform/desktop/node/host';
import { registerScriptedAction, type MainProcess } from './main';
import { UPDATE_PAGES } from '../shared/windows/update';
import { PAGES } from '../shared/sharedObject';
import { DEVICE_CHECK_PAGE } from '../shared/windows/deviceCheck';
import { MENU_PAGE } from '../shared/windows/settingMenu';
import { HINT_PAGE } from '../shared/windows/hint';
import { PPT_PAGINATION_PAGE } from '../shared/windows/pager';
import { MEDIA_PAGE } from '../shared/windows/media';
import { SIGN_IN_PAGES } from '../shared/windows/signIn';
import { DRAW_TOOL_PAGE } from '../shared/windows/draw';
import { SHARE_TOOL_PAGE } from '../shared/windows/share';
import { END_STU_SHARE_PAGE } from '../shared/windows/endStuShare';
import { CHAT_WIN_PAGES } from '../shared/windows/chat';
// The teacher presses "开始直播"; the page's own checks and the countdown follow. A teacher whose
// page is still connecting its chat service (a slow link) waits for it a while, as the page's
// question about starting without chat would otherwise stop the start; past that the button is
// pressed all the same.
registerScriptedAction('start-live', async (main) => {
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  await chatServiceUp(main, frame).catch(() => {});
  await frame.click('#startBtn');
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
registerScriptedAction('share-screen', async (main) => {
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  await frame.click('#shareScreenBtn');
});

// The teacher presses "停止直播" and confirms the question in the hint window. A sign-in window
// over the main window (they are modal) goes first, as the teacher would see to it: a running
// sign-in is ended with its end button, and the window of the ended one is closed.
registerScriptedAction('stop-live', async (main) => {
  const host = main.host;
  const frame = host?.frame(main.mainWindowId);
  if (!host || !frame) return;
  await endSignIn(host);
  await frame.click('#startBtn');
  const windows = await host.windows();
  const hint = windows.find((w) => w.page === HINT_PAGE);
  const hintFrame = hint ? host.frame(hint.id) : null;
  await hintFrame?.click('#hintOk', { timeout: 5000 }).catch(() => {});
});

const SIGN_IN_END_MS = 15_000;

/**
 * Ends a sign-in whose window shows (its end button, then the over window's close button). An end
 * that did not go through leaves the window open: the button is pressed again a moment later.
 */
async function endSignIn(host: DesktopHost): Promise<void> {
  const running = (await visibleFrame(host, SIGN_IN_PAGES.free)) ?? (await visibleFrame(host, SIGN_IN_PAGES.limit));
  if (running) {
    await waitFor(
      async () => {
        await running.click('#signEnd, #signEarlyEnd', { timeout: 1000 }).catch(() => {});
        return waitFor(() => visibleFrame(host, SIGN_IN_PAGES.over), 3000, '').catch(() => null);
      },
      SIGN_IN_END_MS,
      'the sign-in did not end',
    );
  }
  const over = await visibleFrame(host, SIGN_IN_PAGES.over);
  if (!over) return;
  await over.click('#signClose');
  await waitFor(async () => !(await visibleFrame(host, SIGN_IN_PAGES.over)), SIGN_IN_END_MS, 'the ended sign-in did not close');
}

/** Asks `find` every 100 ms until it finds something; fails with `error` after `ms` without. */
async function waitFor<T>(find: () => Promise<T | null | undefined>, ms: number, error: string): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await find();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(error);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The question a shown hint window asks, once it is `expected` or after a moment: the window shows
 * first and its page then fills in the text it is sent (until then it holds nothing, or the last one).
 */
async function hintQuestion(hint: Frame, expected: string): Promise<string> {
  let last = '';
  const read = async () => (last = ((await hint.textContent('#hintMsg', { timeout: 1000 }).catch(() => '')) ?? '').trim()) === expected;
  await waitFor(read, 2000, '').catch(() => {});
  return last;
}

/** The frame of a shown window with this page, if there is one. */
async function visibleFrame(host: DesktopHost, page: string): Promise<Frame | null> {
  const win = (await host.windows()).find((w) => w.page === page && w.visible);
  return win ? host.frame(win.id) : null;
}

/** Waits until the main page has finished its start-up (the teacher's preview runs in it). */
function mainFrameReady(main: MainProcess): Promise<Frame> {
  return waitFor(
    async () => {
      const frame = main.host?.frame(main.mainWindowId);
      const ready = frame && (await frame
          .evaluate(() => {
            // The main page's own objects, as its boot exposes them (this file is built for Node).
            const w = globalThis as any;
            return Boolean(w.__qelvo?.user);
          })
          .catch(() => false));
      return ready ? frame : null;
    },
    10_000,
    'the main page did not start',
  );
}

// The teacher clicks the blackboard item of the file strip, again while the page's start-up has
// not bound the strip yet; the action fails when the blackboard's layer never comes up.
registerScriptedAction('open-blackboard', (main) => openBlackboard(main));

const BLACKBOARD_OPEN_MS = 5000;

async function openBlackboard(main: MainProcess): Promise<void> {
  const frame = await mainFrameReady(main);
  const blackboardShown = () =>
    frame.evaluate(() => {
      // The module's slide and blackboard layer (this file is built for Node).
      const w = globalThis as any;
      return Boolean(w.__qelvo?.sdk.layer(1));
    });
  await waitFor(
    async () => {
      await frame.click('#fileList .file-item[file_type="noshut"]', { timeout: 1000 }).catch(() => {});
      await new Promise((r) => setTimeout(r, 200));
      return blackboardShown();
    },
    BLACKBOARD_OPEN_MS,
    'the click on the blackboard item opened no blackboard',
  );
}

// The teacher presses "播放音乐" and picks FILE in the desktop's file chooser, going there folder
// by folder from where the chooser opens; the file's item must appear in the strip, and the
// teacher then clicks it to play it.
registerScriptedAction('play-music', async (main, file) => {
  if (!file) throw new Error('no file to pick');
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const audioItems = () =>
    frame.evaluate(() => (globalThis as any).document.querySelectorAll('#fileList .file-item[file_type="audio"]').length as number);
  const before = await audioItems();
  // Pressed again while the page's start-up has not bound the toolbar yet.
  const dialog = host.page.locator('.file-dialog');
  await waitFor(
    async () => {
      await frame.click('#musicBtn', { timeout: 1000 }).catch(() => {});
      return dialog.waitFor({ state: 'visible', timeout: 500 }).then(
        () => true,
        () => false,
      );
    },
    5_000,
    'the music button opened no file chooser',
  );
  await pickInFileChooser(host, resolvePath(file));
  await waitFor(async () => (await audioItems()) > before, 2_000, 'no audio item appeared in the file strip');
  // The teacher clicks the new item: it is selected beside the blackboard or slide and plays.
  await frame.click('#fileList .file-item[file_type="audio"]:last-child');
});

// The teacher opens the media window with "多媒体播放", adds FILE through "添加多媒体" in the
// desktop's file chooser and presses the play control of its row; the file must start.
registerScriptedAction('play-media', async (main, file) => {
  if (!file) throw new Error('no file to pick');
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const media = await waitFor(
    async () => {
      await frame.click('#mediaBtn', { timeout: 1000 }).catch(() => {});
      return visibleFrame(host, MEDIA_PAGE);
    },
    5_000,
    'the media button opened no media window',
  );
  const rows = () => media.locator('#mediaRows tr').count();
  const before = await rows();
  await media.click('#addMediaBtn');
  await pickInFileChooser(host, resolvePath(file));
  await waitFor(async () => (await rows()) > before, 2_000, 'no row appeared in the media window');
  await media.locator('#mediaRows tr').last().locator('.play-btn').click();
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
  await dialog.waitFor({ state: 'visible', timeout: 5_000 });
  const entries = dialog.locator('.file-list .file-item');
  const target = dirname(file);
  let last = '';
  for (let step = 0; step < 64; step++) {
    // The next folder's listing has come when its ".." entry leads to its parent (the root has none).
    await page.waitForFunction(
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
    );
    const here = ((await dialog.locator('.file-where').textContent()) ?? '').trim();
    last = here;
    // Into the target's folder chain from here, or one folder up.
    const inside = target.startsWith(here.endsWith(sep) ? here : here + sep);
    const next = here === target ? file : inside ? join(here, relative(here, target).split(sep)[0]!) : dirname(here);
    const paths = await entries.evaluateAll((els) => els.map((el) => String((el as any).dataset.path ?? '')));
    const index = paths.indexOf(next);
    if (index < 0) throw new Error(here === target ? `the chooser does not offer ${basename(file)}` : `the chooser cannot reach ${target}`);
    await entries.nth(index).dblclick();
    if (next === file) return;
  }
  throw new Error(`the chooser cannot reach ${target}`);
}

// The user chooses "下载并安装" in the update-information window.
registerScriptedAction('choose-update', async (main) => {
  const host = main.host;
  if (!host) return;
  const frame = await waitFor(() => visibleFrame(host, UPDATE_PAGES.versionUpdate), 10_000, 'no update-information window to choose the update in');
  await frame.locator('#downloadBtn').click();
});

/** The settings menu window, once it shows (the main page's menu button was clicked). */
function visibleMenuFrame(main: MainProcess): Promise<Frame> {
  const host = main.host!;
  return waitFor(() => visibleFrame(host, MENU_PAGE), 5_000, 'the settings menu did not show');
}

// The teacher switches to the connect-mic page in the settings menu: opens it with the header's
// menu button and clicks "连麦模式". While the room's chat service is not connected yet the switch
// says so in the hint window; a person closes it and tries again a moment later.
// A switch to the connect-mic page that is under way: the actions that click the teacher's page
// wait for it, so that a click meant for the page does not land on the one that starts afresh
// before its blackboard is open.
const pageSwitches = new WeakMap<MainProcess, Promise<void>>();
const pageSwitchDone = (main: MainProcess) => pageSwitches.get(main)?.catch(() => {}) ?? Promise.resolve();

registerScriptedAction('switch-connmic', (main) => {
  const run = switchConnMic(main);
  pageSwitches.set(main, run);
  return run;
});

async function switchConnMic(main: MainProcess): Promise<void> {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const mainId = main.mainWindowId;
  for (let attempt = 0; attempt < 10; attempt++) {
    // A menu still open from the attempt before is used as it is: the button would close it.
    let menu = await visibleFrame(host, MENU_PAGE);
    if (!menu) {
      await frame.click('#settingMenuBtn');
      menu = await visibleMenuFrame(main);
    }
    await menu.click('#connMicSwitch');
    const deadline = Date.now() + 1500;
    let hintId: number | null = null;
    while (Date.now() < deadline) {
      const windows = await host.windows();
      if (windows.find((w) => w.id === mainId)?.page !== PAGES.teacherNormal) {
        // The connect-mic page has started afresh: the teacher opens the blackboard there too.
        await new Promise((r) => setTimeout(r, 300));
        await openBlackboard(main);
        return;
      }
      const hint = windows.find((w) => w.page === HINT_PAGE && w.visible);
      if (hint) {
        hintId = hint.id;
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    // Refused for a reason that waiting does not change (a live runs, no permission): the tip says it.
    if (hintId === null) return;
    await host.frame(hintId)?.click('#hintOk', { timeout: 2000 }).catch(() => {});
    await new Promise((r) => setTimeout(r, 1000));
  }
}

// The user opens the device check window from the header, goes to the audio tab and presses
// "麦克风检测", so that the microphone's level bar moves.
registerScriptedAction('device-check', async (main) => {
  const frame = await mainFrameReady(main);
  const host = main.host!;
  await frame.click('#deviceCheckBtn');
  const page = await waitFor(() => visibleFrame(host, DEVICE_CHECK_PAGE), 10_000, 'the device check window did not show');
  await page.click('#deviceTabs [data-tab="audio"]');
  await page.click('#micTestBtn');
});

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

/** The page the main window shows now. */
async function mainPageNow(main: MainProcess): Promise<string | undefined> {
  return (await main.host!.windows()).find((w) => w.id === main.mainWindowId)?.page;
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
  const chat = await waitFor(
    async () => {
      const now = await shown();
      if (now) return now;
      await frame.click('#chatBtn', { timeout: 1000 }).catch(() => {});
      // The window shows at once, or (made anew) once its page is ready.
      return waitFor(shown, 1500, '').catch(() => null);
    },
    CHAT_WINDOW_SHOWN_MS,
    'the "聊天" button showed no chat window',
  );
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
  if (await input.evaluate((el) => (el as any).readOnly as boolean)) {
    throw new Error(`the chat input is locked ("${await input.getAttribute('placeholder')}")`);
  }
  // Faces ("[微笑]") show as pictures: the row is found by the rest of the text.
  const shown = text.replace(/\[[^[\]]+\]/g, '').trim();
  const lines = shown ? chat.locator('#chatArea > *:visible', { hasText: shown }) : chat.locator('#chatArea > *:visible');
  const before = await lines.count();
  await input.fill(text);
  await input.press('Enter');
  await waitFor(
    async () => (await lines.count()) > before && (await input.inputValue()) === '',
    LINE_SHOWN_MS,
    'the line did not show in the chat window',
  );
}

// The teacher sends TEXT: on the normal page it opens the panel's chat tab, types TEXT into the
// panel's input and presses Enter; on the connect-mic page it does the same in the chat window,
// which the foot bar's "聊天" shows. The action fails unless the line shows.
registerScriptedAction('chat', (main, text = '') => chatTurn(main, () => teacherChat(main, text)));

async function teacherChat(main: MainProcess, text: string): Promise<void> {
  if (!text) throw new Error('no text to send');
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  if ((await mainPageNow(main)) !== PAGES.teacherNormal) return sendInChatWindow(await chatWindowReady(main, frame), text);
  await chatConnected(frame, '#sendBtn');
  // The chat tab shows every line and keeps the newest in view.
  await frame.click('#tabHead .tab-item[data-tab="1"]');
  const rowsBefore = await frame.locator('#chatArea .chat-cell').count();
  await frame.fill('#chatInput', text);
  await frame.press('#chatInput', 'Enter');
  await waitFor(
    async () => (await frame.locator('#chatArea .chat-cell').count()) > rowsBefore && (await frame.inputValue('#chatInput')) === '',
    LINE_SHOWN_MS,
    'the line did not show in the chat panel',
  );
}

// Student 1 shows its chat window with the foot bar's "聊天", types TEXT and presses Enter; the
// action fails unless the line shows there (a muted student's locked input fails it at once).
registerScriptedAction('student-chat', (main, text = '') =>
  chatTurn(main, async () => {
    if (!text) throw new Error('no text to send');
    const frame = await mainFrameReady(main);
    if ((await mainPageNow(main)) !== PAGES.student) throw new Error("this client is not on the student's page");
    await sendInChatWindow(await chatWindowReady(main, frame), text);
  }),
);

// The teacher clicks "全体禁言": the panel's switch on the normal page, the chat window's on the
// connect-mic page. The action fails unless the switch turns on and the line "全员禁言已开启"
// shows (in the panel once the command came back; the chat window shows it at the click).
registerScriptedAction('mute-room', (main) => chatTurn(main, () => muteRoom(main)));

async function muteRoom(main: MainProcess): Promise<void> {
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  const onPanel = (await mainPageNow(main)) === PAGES.teacherNormal;
  const where = onPanel ? frame : await chatWindowReady(main, frame);
  const [roomSwitch, rows] = onPanel ? ['#silenceAllSwitch', '#chatArea .chat-cell'] : ['#silenceAll', '#chatArea > *'];
  if (onPanel) await chatConnected(frame, roomSwitch, 'connect_status');
  const lines = where.locator(rows, { hasText: '全员禁言已开启' });
  const before = await lines.count();
  await where.click(roomSwitch);
  await waitFor(
    async () => {
      const cls = (await where.getAttribute(roomSwitch, 'class', { timeout: 1000 }).catch(() => null)) ?? '';
      return cls.split(/\s+/).includes('switch-on') && (await lines.count()) > before;
    },
    5_000,
    'the room was not shown muted',
  );
}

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
registerScriptedAction('import-doc', async (main, file) => {
  if (!file) throw new Error('no file to pick');
  // A document imported into the page a switch is about to replace would go with it.
  await pageSwitchDone(main);
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const before = (await lastDocumentTip(frame)).count;
  const dialog = host.page.locator('.file-dialog');
  await waitFor(
    async () => {
      await frame.click('#openPptBtn', { timeout: 1000 }).catch(() => {});
      return dialog.waitFor({ state: 'visible', timeout: 500 }).then(
        () => true,
        () => false,
      );
    },
    5_000,
    'the "打开PPT" button opened no file chooser',
  );
  await pickInFileChooser(host, resolvePath(file));
  await waitFor(
    async () => {
      const { count, tip } = await lastDocumentTip(frame);
      if (count > before && tip === '已就绪') return true;
      const hint = await visibleFrame(host, HINT_PAGE);
      const text = hint ? ((await hint.locator('#hintMsg').textContent({ timeout: 500 }).catch(() => '')) ?? '').trim() : '';
      if (text) throw new Error(`the hint window says "${text}"`);
      return false;
    },
    DOCUMENT_READY_MS,
    'the document did not become ready',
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
registerScriptedAction('open-doc', async (main) => {
  const frame = await mainFrameReady(main);
  const doc = await waitFor(() => lastDocument(frame), 10_000, 'no slide document in the file strip');
  await frame.click('#fileList .file-item[file_type="ppt"]:last-child', { timeout: 5000 });
  await waitFor(
    async () => (await slidePicture(frame)).startsWith(doc.folder) || null,
    DOCUMENT_OPEN_MS,
    'the click on the document opened none of its pages',
  );
});

const PAGE_TURN_MS = 5000;

// The teacher moves the pointer over the slide layer, which brings the pager up, and presses its
// right arrow; the action fails when no pager comes or the slide layer does not show the next page.
registerScriptedAction('next-page', async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  const doc = await lastDocument(frame);
  if (!doc) throw new Error('no slide document in the file strip');
  const next = Number(doc.curPage) + 1;
  if (!Number.isInteger(next) || next > Number(doc.totalPage)) throw new Error(`no page after ${doc.curPage} of ${doc.totalPage}`);
  const pager = await waitFor(
    async () => {
      // Over the middle of the slide area, as a person's pointer comes.
      await frame.hover('#bigArea', { force: true, timeout: 1000 }).catch(() => {});
      return visibleFrame(host, PPT_PAGINATION_PAGE);
    },
    PAGE_TURN_MS,
    'the pointer over the slide layer brought no pager',
  );
  await pager.click('#nextBtn', { timeout: 2000 });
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

registerScriptedAction('like', async (main) => {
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
  if (chat) await host.frame(chat.id)?.click('#hideBtn', { timeout: 2000 });
  await frame.click('#likeBtn', { timeout: 5000 });
  await waitFor(async () => (await shown()) > before, 3000, 'the like counter did not rise');
});

// The teacher presses "签到" during a live and "开始签到" in the settings window with its defaults
// (no time limit: a free sign-in); the action fails unless the free sign-in's window shows.
registerScriptedAction('sign-in', async (main) => {
  const frame = await mainFrameReady(main);
  const host = main.host!;
  await frame.click('#signInBtn');
  const page = await waitFor(() => visibleFrame(host, SIGN_IN_PAGES.setting), 10_000, 'the sign-in settings window did not show');
  await page.click('#signStart');
  await waitFor(() => visibleFrame(host, SIGN_IN_PAGES.free), 10_000, 'the free sign-in window did not show');
});

const DRAW_WAIT_MS = 5000;

// The teacher picks "画笔" on the drawing toolbar (the drawing tool window opens under it with the
// pen's settings) and draws a stroke over the slide layer with the mouse; the action fails when
// the window does not show or the slide layer holds no new mark.
registerScriptedAction('draw', async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  // (The page's own document, in the page: this file is built for Node.)
  const markCount = () =>
    frame.evaluate(() => (globalThis as any).document.querySelectorAll('.native-layer[data-layer="1"] .native-mark').length as number);
  const before = await markCount();
  await frame.click('#drawToolBar .draw-tab[tool="pen"]', { timeout: 5000 });
  await waitFor(() => visibleFrame(host, DRAW_TOOL_PAGE), DRAW_WAIT_MS, 'the drawing tool window did not show');
  const layer = await frame.waitForSelector('.native-layer[data-layer="1"][data-drawing="1"]', { state: 'attached', timeout: DRAW_WAIT_MS });
  const box = await layer.boundingBox();
  if (!box) throw new Error('the slide layer is not on the screen');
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
registerScriptedAction('take-share', async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  // (The page's own document, in the page: this file is built for Node.)
  await waitFor(
    () => frame.evaluate(() => (globalThis as any).document.querySelector('#shareScreenBtn')?.hidden === false) as Promise<boolean>,
    SHARE_HAND_OVER_MS,
    'the share button is not shown (not on stage?)',
  );
  await frame.click('#shareScreenBtn');
  const hint = await waitFor(() => visibleFrame(host, HINT_PAGE), 5000, 'no confirmation came');
  const question = await hintQuestion(hint, '此操作会结束别人的分享，是否继续？');
  if (question !== '此操作会结束别人的分享，是否继续？') throw new Error(`an unexpected question: ${question}`);
  await hint.click('#hintOk');
  await waitFor(() => visibleFrame(host, SHARE_TOOL_PAGE), SHARE_HAND_OVER_MS, 'the share did not start: nobody handed the stream over');
});

// The teacher ends the student's share: "结束TA分享" in its toolbar, then "确认结束" in the dialog;
// the action waits until the teacher's own second stream is back (the student-share cell gone and
// the slide layer shown again).
registerScriptedAction('end-share', async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  await frame.waitForSelector('#stuShareBar:not([hidden]) .end-share', { timeout: SHARE_HAND_OVER_MS });
  await frame.click('#stuShareBar .end-share');
  const dialog = await waitFor(() => visibleFrame(host, END_STU_SHARE_PAGE), 5000, 'the dialog did not show');
  await dialog.click('#endShareOk');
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

// The teacher opens the settings menu on the connect-mic page and chooses "上麦无需审核": from then
// on a student's application is agreed at once. Waits for a page switch under way.
registerScriptedAction('auto-stage', async (main) => {
  await pageSwitchDone(main);
  const frame = await mainFrameReady(main);
  const menu = await waitFor(
    async () => {
      // While the live's countdown shows, the main window takes no clicks: tried again at once after.
      const open = await visibleFrame(main.host!, MENU_PAGE);
      if (!open) await frame.click('#settingMenuBtn', { timeout: 200 }).catch(() => {});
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
      await new Promise((r) => setTimeout(r, 300));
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
registerScriptedAction('apply-stage', async (main) => {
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
  await new Promise((r) => setTimeout(r, NOTICE_MS));
  await frame.click('#applyConnMicBtn');
  // An application the teacher reviews waits; one that came before the teacher chose to admit
  // without review is withdrawn and made again, as a person would try once more.
  const onStage = () => waitFor(async () => (await applyButtonText(frame)) === '下麦', APPLY_ANSWER_MS, '').then(() => true, () => false);
  if (await onStage()) return;
  if ((await applyButtonText(frame)) === '取消申请') {
    await frame.click('#applyConnMicBtn');
    await waitFor(async () => (await applyButtonText(frame)) === '申请连麦', 5_000, 'the application was not withdrawn');
    await frame.click('#applyConnMicBtn');
  }
  await waitFor(async () => (await applyButtonText(frame)) === '下麦', STAGE_WAIT_MS, 'the student did not go on stage');
});

// Student 1 presses "下　麦" and confirms "确定要下麦？" in the hint window; the action waits until
// the button reads "申请连麦" again.
registerScriptedAction('leave-stage', async (main) => {
  const host = main.host!;
  const frame = await mainFrameReady(main);
  // A student still on its way on stage is waited for a moment.
  await waitFor(async () => (await applyButtonText(frame)) === '下麦', 5_000, 'the student is not on stage');
  await frame.click('#applyConnMicBtn');
  const hint = await waitFor(() => visibleFrame(host, HINT_PAGE), 5_000, 'no question in the hint window');
  const question = await hintQuestion(hint, '确定要下麦？');
  if (question !== '确定要下麦？') throw new Error(`the hint window asks "${question}"`);
  await hint.click('#hintOk');
  await waitFor(async () => (await applyButtonText(frame)) === '申请连麦', STAGE_WAIT_MS, 'the student did not leave the stage');
});

// The teacher presses "历史签到记录" in the sign-in window that shows (settings, limited, free or over).
registerScriptedAction('sign-in-history', async (main) => {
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
  await frame.click('#signHistory');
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
  return waitFor(
    async () => {
      const now = await onTab();
      if (now) return now;
      await frame.click('#memberBtn', { timeout: 1000 }).catch(() => {});
      return waitFor(onTab, 1500, '').catch(() => null);
    },
    CHAT_WINDOW_SHOWN_MS,
    'the "连麦管理" button showed no member tab',
  );
}

/** Whether the main page's stage has a slot held by the login. */
function seated(frame: Frame, login: string): Promise<boolean> {
  return frame
    .evaluate((l) => [...(globalThis as any).document.querySelectorAll('.stage-slot')].some((s: any) => s.getAttribute('init_win') === 'yes' && s.getAttribute('login_id') === l), login)
    .catch(() => false);
}

// The teacher agrees to the first application in the member tab ("同意" in its row, on the
// connect-mic page): the action waits until that student holds a slot on the teacher's page.
registerScriptedAction('approve-stage', (main) =>
  chatTurn(main, async () => {
    await pageSwitchDone(main);
    const frame = await mainFrameReady(main);
    const tab = await memberTabReady(main, frame);
    const agree = tab.locator('#memberList .member-row .mic-btn', { hasText: '同意' }).first();
    await waitFor(async () => (await agree.count()) > 0, MEMBER_WAIT_MS, 'no application showed "同意" in the member tab');
    const login = (await agree.evaluate((el) => (el as any).closest('[login_id]').getAttribute('login_id') as string)) ?? '';
    await agree.click();
    await waitFor(() => seated(frame, login), MEMBER_WAIT_MS, 'the agreed student got no slot');
  }),
);

// The teacher presses "下麦" on the first student's slot toolbar (student 1's in the demo) and
// confirms "确定要将该学员下麦？"; the action waits until that slot is free on the teacher's page.
registerScriptedAction('take-down', async (main) => {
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
  // The chat window, shown over the stage column, goes away as a person clicks beside it.
  const covered = (await host.windows()).some((w) => w.page === CHAT_WIN_PAGES.teacher && w.visible);
  if (covered) await frame.click('#roomTitle', { timeout: 1000 }).catch(() => {});
  await frame.click(button);
  const hint = await waitFor(() => visibleFrame(host, HINT_PAGE), 5_000, 'no question in the hint window');
  const question = await hintQuestion(hint, '确定要将该学员下麦？');
  if (question !== '确定要将该学员下麦？') throw new Error(`the hint window asks "${question}"`);
  await hint.click('#hintOk');
  await waitFor(async () => !(await seated(frame, login)), MEMBER_WAIT_MS, 'the student kept its slot');
});

// The teacher mutes the first online student of the member list (student 1's in the demo): on the
// normal page in the panel's "成员" tab, on the connect-mic page in the chat window's. The action
// waits until the mute came back (the member's entry in the muted-user map).
registerScriptedAction('mute-student', (main) =>
  chatTurn(main, async () => {
    await pageSwitchDone(main);
    const frame = await mainFrameReady(main);
    const onPanel = (await mainPageNow(main)) === PAGES.teacherNormal;
    if (onPanel) await frame.click('#tabHead .tab[data-tab="2"]');
    const list = onPanel ? frame : await memberTabReady(main, frame);
    const row = list.locator('#memberList .member-row[role="0"]:has(.online-dot.online)').first();
    await waitFor(async () => (await row.count()) > 0, MEMBER_WAIT_MS, 'no student online in the member list');
    const login = (await row.getAttribute('login_id')) ?? '';
    if (await row.locator('.forbidSayBtn.member-danger').count()) throw new Error('the student shows muted already');
    await row.locator('.forbidSayBtn').click();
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
    if (!(await row.locator('.forbidSayBtn.member-danger').count())) throw new Error('the row does not show muted');
  }),
);
