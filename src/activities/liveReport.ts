// The live report and live-data links of the teacher's pages. The report button (`live_report`,
// hidden at first) is decided once, 3000 ms after the page has loaded, from the site info, the room
// info and the report settings in the shared store; its click asks the live server for the room's
// latest live and opens that live's report. The live-data button (`live_data`, and "查看直播数据"
// of the statistics window) opens the room's live data, naming the last live this client started.
// Both open the default browser; a link the browser cannot take is offered for copying in a small
// always-on-top window, at most one per owner (main window, chat window, statistics window).
import type { Bridge, WindowHandle } from '../platform/bridge/index';
import { childTitle } from '../shell/childWindow';
import { request, type ApiResult } from '../shell/request';
import { showToast } from '../shell/toast';
import { REQUESTS } from '../shared/requests';
import { emptyWebSites, liveDataUrl, liveReportUrl, siteTable, webBase, type LinkUser, type WebSites } from '../shared/webSites';
import {
  COPY_LINK_COMPONENT,
  COPY_LINK_HEIGHT,
  COPY_LINK_MESSAGE,
  COPY_LINK_PAGE,
  COPY_LINK_WIDTH,
  type CopyLinkKind,
} from '../shared/windows/copyLink';

export const REPORT_DURING_LIVE = '请结束直播后查看直播报告';
/** The report button is decided this long after the page has loaded (and looked at again this often until the store answers). */
export const LIVE_REPORT_DELAY_MS = 3000;
export const CURRENT_LIVE_PATH = '/live/queryCurrentLivingRecord';
export const REPORT_BUTTON = '#live_report';
export const LIVE_DATA_BUTTON = '#live_data';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** The two sites' tables, as the main process holds them; empty when it gives none. */
export async function readWebSites(bridge: Bridge): Promise<WebSites> {
  try {
    const v = await bridge.toMain(REQUESTS.webSites);
    return { LiveRportRequestMap: siteTable(v?.LiveRportRequestMap), LiveDataRequestMap: siteTable(v?.LiveDataRequestMap) };
  } catch {
    return emptyWebSites();
  }
}

/**
 * The copy-link window of one owner page: created on the first failed opening, it keeps the link it
 * was made with; a later failure only brings it to the top. It has no parent, so it stays when the
 * owner's window hides.
 */
export class CopyLinkHintWinMain {
  currentWin: WindowHandle | null = null;

  constructor(private readonly bridge: Bridge) {}

  createWin(hintType: CopyLinkKind, link: string): WindowHandle {
    const open = this.currentWin && !this.currentWin.isDestroyed() ? this.currentWin : null;
    if (open) {
      open.moveTop();
      return open;
    }
    const win = this.bridge.windows.create({
      page: COPY_LINK_PAGE,
      title: childTitle(COPY_LINK_COMPONENT),
      width: COPY_LINK_WIDTH,
      height: COPY_LINK_HEIGHT,
      parent: null,
      modal: false,
      alwaysOnTop: true,
      transparent: true,
      skipTaskbar: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      show: false,
    });
    this.currentWin = win;
    win.on('page-loaded', () => {
      if (!win.isDestroyed()) win.send(COPY_LINK_MESSAGE, { hintType, openExternalLink: link });
    });
    win.on('closed', () => {
      if (this.currentWin?.id === win.id) this.currentWin = null;
    });
    return win;
  }
}

/**
 * Opens a link in the default browser; when the system cannot, the owner's copy-link window offers
 * it. Resolves to whether the browser took it.
 */
export async function openDefaultBrowser(bridge: Bridge, owner: CopyLinkHintWinMain, link: string, kind: CopyLinkKind = 'liveData'): Promise<boolean> {
  let opened = false;
  try {
    opened = (await bridge.shell.openExternal(link)) === true;
  } catch {
    opened = false;
  }
  if (!opened) owner.createWin(kind, link);
  return opened;
}

/**
 * The live data of the room, from `user` and `liveId` of the store at this moment: opened when the
 * live server's host has a live-data site, else nothing. Resolves to the address, or null.
 */
export async function openLiveData(bridge: Bridge, owner: CopyLinkHintWinMain): Promise<string | null> {
  const user = (bridge.store.get('user') ?? {}) as LinkUser;
  const liveId = bridge.store.get('liveId');
  const base = webBase((await readWebSites(bridge)).LiveDataRequestMap, user.liveDomain);
  if (!base) return null;
  const url = liveDataUrl(base, user, liveId);
  await openDefaultBrowser(bridge, owner, url);
  return url;
}

export interface LiveReportOptions {
  bridge: Bridge;
  doc?: Document;
  /** Tells the teacher that the report waits for the live's end (hint window or toast). */
  refuse: (text: string) => void;
  /** The page's copy-link window owner. */
  owner: CopyLinkHintWinMain;
}

/** The report and live-data buttons of one page. */
export class LiveReport {
  user: Rec | null = null;
  product: Rec | null = null;
  room: Rec | null = null;
  liveReportConfig: Rec | null = null;
  /** Whether the report click is bound (the button was decided for a room and site that have the report). */
  bound = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly doc: Document;

  constructor(private readonly o: LiveReportOptions) {
    this.doc = o.doc ?? document;
  }

  private el(sel: string): HTMLElement | null {
    return this.doc.querySelector<HTMLElement>(sel);
  }

  /** Binds the live-data button and schedules the report button's one decision. */
  start(): this {
    this.el(LIVE_DATA_BUTTON)?.addEventListener('click', () => void this.liveData());
    this.look();
    return this;
  }

  /** Stops a look that has not run yet. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private look(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const { store } = this.o.bridge;
      const product = store.get('product');
      const room = store.get('room');
      const config = store.get('liveReportConfig');
      // The store's defaults are empty records, which count as present: the first look decides.
      if (product == null || room == null || config == null) return this.look();
      this.user = { ...((store.get('user') ?? {}) as Rec) };
      this.product = { ...product };
      this.room = { ...room };
      this.liveReportConfig = { ...config };
      this.init();
    }, LIVE_REPORT_DELAY_MS);
  }

  /** Shows or hides the report button by the copies, and binds its click, when room and site have the report. */
  init(): void {
    const btn = this.el(REPORT_BUTTON);
    if (!btn) return;
    if (Number(this.room?.enableLiveReport) !== 1 || Number(this.product?.enableLiveReport) !== 1) return;
    if (Number(this.liveReportConfig?.enableTeacherAccess) === 1) btn.removeAttribute('hidden');
    else btn.setAttribute('hidden', '');
    this.eventBind();
  }

  eventBind(): void {
    if (this.bound) return;
    this.bound = true;
    this.el(REPORT_BUTTON)?.addEventListener('click', () => void this.report());
  }

  /** The report click: refused while a live runs; else the room's latest live, and its report. Resolves to the address opened, or null. */
  async report(): Promise<string | null> {
    const { bridge } = this.o;
    const room = (bridge.store.get('room') ?? {}) as Rec;
    if (room.liveStatus === 's') {
      this.o.refuse(REPORT_DURING_LIVE);
      return null;
    }
    const user = (this.user ?? bridge.store.get('user') ?? {}) as Rec & LinkUser;
    const r = await request<ApiResult>({
      url: `${String(user.liveDomain ?? '')}${CURRENT_LIVE_PATH}`,
      method: 'GET',
      form: { productCode: user.productCode, roomCode: user.roomCode },
    });
    if (!r.ok) return null;
    const body = r.body;
    if (!isRecord(body)) {
      console.log('查询当前直播记录返回为空');
      return null;
    }
    if (String(body.code) !== '200') {
      showToast(String(body.message ?? ''));
      return null;
    }
    const record = body.data;
    if (!isRecord(record) || record.id === undefined || record.id === null || record.id === '') {
      console.log('查询当前直播记录没有直播');
      return null;
    }
    const base = webBase((await readWebSites(bridge)).LiveRportRequestMap, user.liveDomain);
    if (!base) return null;
    const url = liveReportUrl(base, user, record.id);
    await openDefaultBrowser(bridge, this.o.owner, url, 'liveReport');
    return url;
  }

  liveData(): Promise<string | null> {
    return openLiveData(this.o.bridge, this.o.owner);
  }
}

// ---- the chat window, which carries the buttons too --------------------------------------------

/** The teacher's chat window's buttons: the refusal is a toast, and the window owns its own copy-link window. */
export function bootChatWindowLiveReport(bridge: Bridge, doc: Document = document): LiveReport {
  return new LiveReport({ bridge, doc, refuse: (text) => showToast(text), owner: new CopyLinkHintWinMain(bridge) }).start();
}
