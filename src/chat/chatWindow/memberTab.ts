// The chat window's member tab ("成员"): every anchor, assistant and student of the room with an
// online dot, the stage state with the teacher's "同意" and "下麦", and the chat-mute button. It
// fetches its rows from the live server and redraws on the member, stage and mute messages the
// main window relays; every action goes to the main window as a request. A fetch holds the tab:
// the messages and clicks that come meanwhile are handled after its reply, in order. The
// student's window carries the tab hidden and fetches once.
import type { Bridge } from '../../platform/bridge/index';
import type { User } from '../../shell/accounts';
import { request, type ApiResult } from '../../shell/request';
import { showToast } from '../../shell/toast';
import { LIVE_LOG_MESSAGE } from '../../shared/windows/mainWindow';
import { CHAT_REQUESTS, MEMBER_MESSAGES, MEMBER_TAB_MESSAGE } from '../../shared/windows/chat';
import {
  canSayFlag,
  convertIsCanSay,
  forbidButton,
  isDrawnMuted,
  isForbidLook,
  MEMBER_TEXTS,
  MemberLists,
  nameCell,
  rowsOf,
  setForbidLook,
  setOnlineDot,
  setShownName,
  type LiveMember,
  type LiveMemberPage,
} from '../members';
import { confirmDialog } from './confirmDialog';

type Rec = Record<string, unknown>;

export const MEMBER_TAB_TEXTS = {
  stageFull: '连麦人数已达上限',
  kickoutAsk: '确定让该成员下麦吗?',
  noMuteAnchor: '不可禁言主播',
  noMuteAssistant: '不可禁言助教',
  requestFailed: '获取成员列表请求失败！',
  changeFailed: '成员列表更新异常',
  stageStateFailed: '主播端连麦处理异常，loginId=',
  stageButtonFailed: '主播控制上麦下麦操作异常',
  muteFailed: '禁言用户异常',
  rowFailed: '拼接成员列表展示异常',
  relayFailed: '渲染进程发送日志异常',
} as const;

/** The most a relayed log text carries. */
export const LOG_MAX_LENGTH = 900;
/** The refresh button's delay, and the re-check after a take-down. */
export const REFRESH_DELAY_MS = 100;
export const KICKOUT_RECHECK_MS = 2000;
/**
 * A stage-state message can come before the server has the state it names (the student's own
 * write of its status goes out beside its room message): while the member's row shows another
 * state, the pages shown are fetched again this often, at most this many times.
 */
export const STAGE_RECHECK_MS = 2000;
export const STAGE_RECHECKS = 3;
/** A stage-state message's `micState` as the server's `connectMicStatus` of the row: none 0, applying 2, on stage 1. */
const ROW_STATUS_OF_MIC_STATE: Record<number, string> = { 0: '0', 1: '2', 2: '1' };
/** Students on stage at most: big video (`liveModel` 0) and slides (1). */
export const STAGE_LIMIT = { bigVideo: 4, slides: 3 } as const;

export interface MemberTab {
  lists: MemberLists;
  /** 0 big video, 1 slides; 1 until the main window reports the mode. */
  liveModel(): number;
  /** Set-up with the start data: the first fetch, the bindings. */
  start(user: User): void;
  /** The room's mute state changed: the list is drawn again from the room record. */
  updateAllMemberForbidForChatWin(isCanSay?: unknown): void;
  /** The chat list muted or freed a member: its row shows the new state at once. */
  setRowForbid(loginId: string, isCanSay: boolean): void;
  /** Resolves once everything queued so far has been handled (fetches included). */
  settled(): Promise<void>;
}

export interface MemberTabOptions {
  bridge: Bridge;
  doc: Document;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function createMemberTab(o: MemberTabOptions): MemberTab {
  const { bridge, doc } = o;
  const lists = new MemberLists();
  let user: User | null = null;
  let liveModel = 1;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  // The stage-state messages per login, counted: a later one ends an earlier one's looks again.
  const stageSeq = new Map<string, number>();
  // Everything the tab handles runs in turn; a fetch holds the queue until its reply.
  let queue: Promise<void> = Promise.resolve();
  const run = (fn: () => unknown, onError?: (e: unknown) => void): Promise<void> => {
    queue = queue.then(async () => {
      try {
        await fn();
      } catch (e) {
        if (onError) onError(e);
        else console.error(e);
      }
    });
    return queue;
  };

  const $ = (sel: string): HTMLElement | null => doc.querySelector<HTMLElement>(sel);
  const rowsBox = (): HTMLElement | null => $('#memberList .member-rows') ?? $('#memberList .member-content');
  const isTeacher = (): boolean => user?.role !== 0;
  const roomCanSay = (): boolean => ((bridge.store.get('room') ?? {}) as Rec).isCanSay !== false;

  /** A log entry for the main window's remote log, cut to its first 900 characters. */
  const sendLog = (logType: number, content: string): void => {
    try {
      bridge.send(LIVE_LOG_MESSAGE, { logType, content: String(content).slice(0, LOG_MAX_LENGTH) });
    } catch (e) {
      console.error(MEMBER_TAB_TEXTS.relayFailed, e);
    }
  };

  // ---- the foot and the spinner ----------------------------------------------------------

  const showNextOrLast = (): void => {
    const more = $('#memberMore');
    const end = $('#memberEnd');
    if (more) more.hidden = lists.isLastPage;
    if (end) end.hidden = !lists.isLastPage;
  };
  const spinner = (on: boolean): void => {
    const el = $('#memberSpinner');
    if (el) el.hidden = !on;
  };

  // ---- drawing -----------------------------------------------------------------------------

  const stageCell = (cell: Element, status: unknown): void => {
    cell.replaceChildren();
    const s = Number(status);
    if (status === 0 || status === '0') cell.textContent = '-';
    else if (s === 1 || s === 2) {
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = s === 1 ? 'mic-btn mic-kickout' : 'mic-btn mic-agree';
      btn.textContent = s === 1 ? MEMBER_TEXTS.kickout : MEMBER_TEXTS.agree;
      cell.append(btn);
    }
  };

  const appendMemberHtmlNew = (box: HTMLElement, m: LiveMember, canSay: boolean): HTMLElement => {
    const loginId = String(m.loginId ?? '');
    const existing = rowsOf(box, loginId)[0];
    if (existing) {
      setShownName(existing, m);
      return existing;
    }
    const row = doc.createElement('div');
    row.className = 'member-row';
    row.setAttribute('login_id', loginId);
    row.setAttribute('nick_name', String(m.nickName ?? ''));
    row.setAttribute('role', String(m.role ?? ''));
    row.setAttribute('connectMicStatus', String(m.connectMicStatus ?? ''));
    const stage = doc.createElement('span');
    stage.className = 'member-mic';
    stageCell(stage, m.connectMicStatus);
    const mute = doc.createElement('span');
    mute.className = 'member-forbid';
    mute.append(forbidButton(doc, isDrawnMuted(m, canSay)));
    row.append(nameCell(doc, m), stage, mute);
    box.append(row);
    return row;
  };

  const showMemberList = (): void => {
    const box = rowsBox();
    if (!box) return;
    box.replaceChildren();
    const canSay = roomCanSay();
    for (const m of lists.ordered()) {
      try {
        if (Number(m.role) !== 1 && Number(m.role) !== 2 && typeof m.isCanSay === 'boolean') m.isCanSay = convertIsCanSay(m.isCanSay);
        const row = appendMemberHtmlNew(box, m, canSay);
        setOnlineDot(row, m.onlineStatus);
      } catch (e) {
        sendLog(1, MEMBER_TAB_TEXTS.rowFailed + errText(e));
      }
    }
  };

  // ---- fetching ----------------------------------------------------------------------------

  const getMemberList = async (nickName: string, isCanSay: string, page: number): Promise<void> => {
    const u = user;
    if (!u) return;
    spinner(true);
    const r = await request<ApiResult<LiveMemberPage>>({
      url: `${u.liveDomain}/liveUser/getMemberPage`,
      method: 'GET',
      form: { productCode: u.productCode, roomCode: u.roomCode, nickName, isCanSay, page: page * lists.pageSize, sign: u.sign },
    });
    if (!r.ok) {
      sendLog(0, MEMBER_TAB_TEXTS.requestFailed + r.error);
      return;
    }
    const data = r.body?.data;
    if (r.body?.code === 200 && data && typeof data === 'object') {
      lists.memberCount = Number(data.memberCount) || 0;
      lists.checkedIsLastPage();
      if (Array.isArray(data.assList) && data.assList.length) {
        lists.initMemberList(data);
        showMemberList();
      }
      spinner(false);
    } else {
      sendLog(0, MEMBER_TEXTS.fetchFailed + JSON.stringify(r.body));
    }
    lists.checkedIsLastPage();
    showNextOrLast();
  };
  /** The pages shown, as `page` stands when the fetch starts. */
  const fetchShown = (): Promise<void> => getMemberList('', '', lists.page);

  // ---- the main window's messages -------------------------------------------------------------

  const onMemberMessage = (kind: unknown, data: unknown): void => {
    if (!isTeacher()) return;
    switch (kind) {
      case MEMBER_MESSAGES.liveModel: {
        const v = data && typeof data === 'object' ? (data as Rec).liveModel : data;
        if (v === 0 || v === 1) liveModel = v;
        return;
      }
      case MEMBER_MESSAGES.memberListChange:
      case MEMBER_MESSAGES.memberRefresh:
        void run(
          async () => {
            if (kind === MEMBER_MESSAGES.memberListChange && data !== true) {
              if (!data || typeof data !== 'object') return;
              const outcome = lists.memberChange(data as Rec);
              if (outcome === 'redraw') showMemberList();
              else if (outcome === 'fetch') await fetchShown();
              return;
            }
            await fetchShown();
          },
          (e) => sendLog(1, MEMBER_TAB_TEXTS.changeFailed + errText(e)),
        );
        return;
      case MEMBER_MESSAGES.stageState: {
        const r = (data && typeof data === 'object' ? data : { loginId: data }) as Rec;
        const failed = (e: unknown) => sendLog(1, `${MEMBER_TAB_TEXTS.stageStateFailed}${String(r.loginId)}，nickName=${String(r.nickName)}，error：${errText(e)}`);
        const loginId = String(r.loginId ?? '');
        const wanted = typeof r.micState === 'number' ? ROW_STATUS_OF_MIC_STATE[r.micState] : undefined;
        const mine = (stageSeq.get(loginId) ?? 0) + 1;
        stageSeq.set(loginId, mine);
        // Shown yet: the member is not on the pages shown, or its row has the state the message named.
        const shown = (): boolean => {
          const rows = rowsOf(rowsBox(), loginId);
          return rows.length === 0 || rows.some((row) => row.getAttribute('connectMicStatus') === wanted);
        };
        const lookAgain = (left: number): void => {
          if (wanted === undefined || left === 0 || shown()) return;
          setTimeout(() => {
            void run(async () => {
              // A later message about the member has its own look.
              if (stageSeq.get(loginId) !== mine || shown()) return;
              await fetchShown();
              lookAgain(left - 1);
            }, failed);
          }, STAGE_RECHECK_MS);
        };
        void run(async () => {
          await fetchShown();
          lookAgain(STAGE_RECHECKS);
        }, failed);
        return;
      }
      case MEMBER_MESSAGES.memberDroppedOffStage:
        void run(() => {
          const loginId = String((data as Rec | null)?.loginId ?? '');
          const member = lists.onlineMap.get(loginId);
          if (!member || Number(member.connectMicStatus) !== 1) return;
          for (const row of rowsOf(rowsBox(), loginId)) {
            const cell = row.querySelector('.member-mic');
            if (cell) stageCell(cell, 0);
          }
        });
        return;
      case MEMBER_MESSAGES.liveEnd:
        void run(() => {
          lists.clearStage();
          showMemberList();
        });
        return;
      case MEMBER_MESSAGES.memberMute:
        void run(() => {
          if (!data || typeof data !== 'object') return;
          const loginId = String((data as Rec).loginId ?? '');
          const canSay = canSayFlag((data as Rec).isCanSay);
          if (canSay === null) return;
          setRowForbid(loginId, canSay);
          lists.setCanSay(loginId, canSay);
        });
        return;
      default:
    }
  };

  const setRowForbid = (loginId: string, isCanSay: boolean): void => {
    for (const row of rowsOf(rowsBox(), loginId)) {
      const btn = row.querySelector('.forbidSayBtn');
      if (btn) setForbidLook(btn, !isCanSay);
    }
  };

  // ---- the rows' buttons ------------------------------------------------------------------------

  const stageClick = (row: HTMLElement, btn: HTMLElement): void => {
    const loginId = row.getAttribute('login_id') ?? '';
    const nickName = row.getAttribute('nick_name') ?? '';
    if (row.getAttribute('connectMicStatus') === '1') {
      // The dialog does not hold the tab: messages go on being handled while it shows.
      void confirmDialog(doc, { title: '提示', text: MEMBER_TAB_TEXTS.kickoutAsk }).then((ok) => {
        if (!ok) return;
        bridge.send(CHAT_REQUESTS.stage, loginId, nickName, 0);
        // The take-down's completion or the server's record may come late: look again.
        setTimeout(() => {
          void run(async () => {
            if (rowsOf(rowsBox(), loginId).some((r) => r.getAttribute('connectMicStatus') === '1')) await fetchShown();
          });
        }, KICKOUT_RECHECK_MS);
      });
      return;
    }
    const limit = liveModel === 0 ? STAGE_LIMIT.bigVideo : STAGE_LIMIT.slides;
    const onStage = Array.from(rowsBox()?.querySelectorAll('.member-mic .mic-btn') ?? []).filter((b) => b.textContent === MEMBER_TEXTS.kickout).length;
    if (onStage >= limit) {
      showToast(MEMBER_TAB_TEXTS.stageFull);
      return;
    }
    row.setAttribute('connectMicStatus', '1');
    const cell = btn.closest('.member-mic');
    if (cell) stageCell(cell, 1);
    bridge.send(CHAT_REQUESTS.stage, loginId, nickName, 1);
  };

  const forbidSayUser = (row: HTMLElement, btn: HTMLElement): void => {
    if (!roomCanSay()) return;
    const role = Number(row.getAttribute('role'));
    if (role === 1) return showToast(MEMBER_TAB_TEXTS.noMuteAnchor);
    if (role === 2) return showToast(MEMBER_TAB_TEXTS.noMuteAssistant);
    setForbidLook(btn, !isForbidLook(btn));
    bridge.send(CHAT_REQUESTS.userMute, row.getAttribute('login_id') ?? '', !isForbidLook(btn), role);
  };

  const bind = (): void => {
    $('#memberList')?.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      const row = target?.closest<HTMLElement>('[login_id]');
      if (!row) return;
      const stage = target?.closest<HTMLElement>('.mic-btn');
      if (stage) {
        void run(() => stageClick(row, stage), (err) => sendLog(1, MEMBER_TAB_TEXTS.stageButtonFailed + errText(err)));
        return;
      }
      const mute = target?.closest<HTMLElement>('.forbidSayBtn');
      if (mute) void run(() => forbidSayUser(row, mute), (err) => sendLog(1, MEMBER_TAB_TEXTS.muteFailed + errText(err)));
    });
    $('#memberRefresh')?.addEventListener('click', () => {
      spinner(true);
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = setTimeout(() => {
        refreshTimer = null;
        void run(fetchShown);
      }, REFRESH_DELAY_MS);
    });
    $('#memberMore')?.addEventListener('click', () => {
      void run(async () => {
        lists.page += 1;
        await fetchShown();
        showNextOrLast();
      });
    });
  };

  bridge.onMessageFromMain(MEMBER_TAB_MESSAGE, (_ev, kind, data) => onMemberMessage(kind, data));

  return {
    lists,
    liveModel: () => liveModel,
    start(u) {
      if (user) return;
      user = u;
      showNextOrLast();
      if (isTeacher()) bind();
      void run(() => getMemberList('', '', 1));
    },
    updateAllMemberForbidForChatWin: () => void run(showMemberList),
    setRowForbid,
    settled: () => run(() => {}),
  };
}
