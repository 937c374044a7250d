// The quiz in the main window: the three quiz windows (authoring, answer statistics, question
// records), the toolbar's question buttons and records list, the save and broadcast of a question
// (17), the end of the answering (28), and the answers (19) relayed to the statistics window.
// The set-up (`initQuiz`) is what switches the quiz on; the start-up does not call it, and the
// toolbar's quiz cells stay hidden.
import { chatFor, imTransport } from '../messaging/index';
import { createChildWindow, liveWindow } from '../shell/childWindow';
import { mainState } from '../shell/page/state';
import { onHubFrom } from '../shell/page/messages';
import { DOM } from '../shell/page/dom';
import { Tool } from '../shell/tool';
import { WS_CMD_ANSWER_QUESTION, WS_CMD_END_QUESTION, WS_CMD_SEND_QUESTION } from '../shared/commands';
import {
  QUIZ_MESSAGES,
  QUIZ_PAGES,
  QUIZ_RECORD_OFFSET_Y,
  QUIZ_WINDOWS,
  type QuizAnswer,
  type QuizAsker,
  type QuizDraft,
  type QuizQuestion,
  type QuizSaveReply,
  type QuizTab,
} from '../shared/windows/quiz';
import { roomFlags } from '../room/index';

/** The toolbar's quiz buttons. */
export const QUIZ_BUTTONS = { choose: '#choose_ques', completion: '#completion_ques', record: '#record-btn' } as const;

/** The quiz's state in one page load. */
export interface QuizState {
  /** The records list was shown by its button (cleared whenever it hides). */
  recordShown: boolean;
  /** The page's click handling of the records list is bound. */
  pageClickBound: boolean;
}

export function createQuizState(): QuizState {
  return { recordShown: false, pageClickBound: false };
}

let state: QuizState = createQuizState();

/** The page's quiz state, made by the composition root. */
export function useQuizState(next: QuizState): void {
  state = next;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const windows = () => mainState().windows;
const visible = (win: ReturnType<typeof liveWindow>) => Boolean(win && win.isVisible());

/** The set-up: the records list, the authoring window with the question buttons, the statistics window. */
export function initQuiz(): void {
  openQuesRecordWin();
  openAddQuesWin();
  openQuesAnswerStatWin();
}

// ---- the authoring window and the question buttons ----------------------------------------

/** Binds the question buttons, creates the authoring window once, and hears its requests. */
export function openAddQuesWin(): void {
  for (const sel of [QUIZ_BUTTONS.choose, QUIZ_BUTTONS.completion]) {
    document.querySelector<HTMLElement>(sel)?.addEventListener('click', (e) => quesButtonClick(e.currentTarget as HTMLElement));
  }
  const w = windows();
  if (liveWindow(w.quesAddWin)) return;
  const size = QUIZ_WINDOWS.add;
  const win = createChildWindow({
    component: size.component,
    page: QUIZ_PAGES.add,
    width: size.width,
    height: size.height,
    transparent: true,
    minimizable: false,
    maximizable: false,
  });
  w.quesAddWin = win;
  win.on('closed', () => {
    if (w.quesAddWin?.id === win.id) w.quesAddWin = null;
  });
  onHubFrom(QUIZ_MESSAGES.send, () => windows().quesAddWin, '答题窗口', (_ev, text) => sendQuestion(text));
  onHubFrom(QUIZ_MESSAGES.end, () => windows().quesAnswerStatWin, '答题统计窗口', () => endQuestion());
}

/** "选择题" / "填空题": the authoring window switches its tab and shows, unless the statistics show. */
function quesButtonClick(button: HTMLElement): void {
  const tab = button.id.split('_')[0] as QuizTab;
  const { quesAddWin, quesAnswerStatWin } = windows();
  const add = liveWindow(quesAddWin);
  if (!add) return;
  add.send(QUIZ_MESSAGES.tab, tab);
  if (!add.isVisible() && !visible(liveWindow(quesAnswerStatWin))) add.show();
}

/** The authoring window's question as sent: only the fields a question has, of the right kinds. */
export function readDraft(text: unknown): QuizDraft | null {
  let v: unknown;
  try {
    v = JSON.parse(String(text));
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const type = Number(v.type);
  const limitTime = Number(v.limitTime);
  if ((type !== 1 && type !== 2) || typeof v.rightAnswer !== 'string' || !Number.isFinite(limitTime) || limitTime < 0) return null;
  if (type === 1 && typeof v.items !== 'string') return null;
  const draft: QuizDraft = { type, rightAnswer: v.rightAnswer, limitTime };
  if (type === 1) draft.items = v.items as string;
  return draft;
}

/** Whole seconds since the live began while one runs; -1 while the start button still offers to start it. */
export function quizTimePoint(now = Date.now()): number {
  if (document.querySelector(DOM.startBtn)?.getAttribute('live_status') === 'start') return -1;
  return Math.trunc((now - roomFlags().startLiveTimePoint) / 1000);
}

/** Saves the question (17), shows it in the statistics and the records, then broadcasts the saved record. */
export function sendQuestion(text: string): void {
  const draft = readDraft(text);
  const user = mainState().user;
  if (!draft || !user) {
    console.warn('答题窗口发来的题目不合规，已忽略');
    return;
  }
  const msg = {
    cmd: WS_CMD_SEND_QUESTION,
    priority: 0,
    data: {
      productCode: user.productCode,
      roomCode: user.roomCode,
      loginId: user.loginId,
      nickName: user.nickName,
      role: 1,
      timePoint: quizTimePoint(),
      ...draft,
    },
  };
  void chatFor(1).dataMethod.msgSendHandle(msg, {
    isSendMsg: true,
    selType: 2,
    async: true,
    priority: 0,
    ajaxSuccessFn: (_m, result) => {
      const saved = (isRecord(result) ? result : msg.data) as QuizQuestion;
      const add = liveWindow(windows().quesAddWin);
      if (add) {
        add.hide();
        // A fresh page: the forms return to their defaults.
        add.reload();
      }
      openQuesAnswerStatWin(saved);
      sendQuesToQuesRecordList(saved);
      return saved;
    },
    ajaxFailFn: (reply) => {
      const r = isRecord(reply) ? ({ code: reply.code as QuizSaveReply['code'], message: String(reply.message ?? '') } as QuizSaveReply) : null;
      liveWindow(windows().quesAddWin)?.send(QUIZ_MESSAGES.sendFailed, r);
    },
  });
}

/** The statistics window asked to end a question without time limit: 28 to the room group, not saved. */
export function endQuestion(): void {
  const user = mainState().user;
  if (!user) return;
  const envelope = {
    cmd: WS_CMD_END_QUESTION,
    priority: 0,
    data: { role: 1, productCode: user.productCode, roomCode: user.roomCode, loginId: user.loginId, nickName: user.nickName },
  };
  const t = imTransport();
  if (!t) {
    console.warn('聊天服务未完成初始化，请刷新');
    return;
  }
  t.onSendMsg(JSON.stringify(envelope), 2);
}

// ---- the statistics window -----------------------------------------------------------------

/** Without a question: creates the statistics window. With one: shows it there (switching from any other). */
export function openQuesAnswerStatWin(question?: QuizQuestion): void {
  const w = windows();
  const existing = liveWindow(w.quesAnswerStatWin);
  if (existing) {
    if (question) {
      existing.send(QUIZ_MESSAGES.statQuestion, question);
      existing.show();
    }
    return;
  }
  const size = QUIZ_WINDOWS.stat;
  const win = createChildWindow({
    component: size.component,
    page: QUIZ_PAGES.stat,
    width: size.width,
    height: size.height,
    transparent: true,
    minimizable: false,
    maximizable: false,
    backgroundColor: size.backgroundColor,
  });
  w.quesAnswerStatWin = win;
  win.on('closed', () => {
    if (w.quesAnswerStatWin?.id === win.id) w.quesAnswerStatWin = null;
  });
}

/** An answer (19) goes to the statistics window when it exists. */
export function sendQuesAnswerToStatWin(answer: QuizAnswer): void {
  if (!isRecord(answer)) return;
  liveWindow(windows().quesAnswerStatWin)?.send(QUIZ_MESSAGES.statAnswer, answer);
}

/** What the statistics window needs of the user to fetch an earlier question. */
function asker(): QuizAsker | null {
  const u = mainState().user;
  return u ? { liveDomain: u.liveDomain, productCode: u.productCode, roomCode: u.roomCode, sign: u.sign } : null;
}

/** A pick in the records list shows the statistics window, which fetches that question. */
export function showQuesAnswerStatFromQuesRecord(): void {
  onHubFrom(QUIZ_MESSAGES.recordPick, () => windows().quesRecordWin, '答题记录窗口', (_ev, id) => {
    const stat = liveWindow(windows().quesAnswerStatWin);
    const user = asker();
    if (!stat || !user || (typeof id !== 'string' && typeof id !== 'number')) return;
    stat.show();
    stat.send(QUIZ_MESSAGES.statEarlier, { id: String(id), user });
  });
}

// ---- the records list ------------------------------------------------------------------------

/** The list's place: the main window's position plus the button's, 40 px lower. */
function recordPlace(): { x: number; y: number } | null {
  const btn = document.querySelector(QUIZ_BUTTONS.record);
  if (!btn) return null;
  const r = btn.getBoundingClientRect();
  const { x, y } = Tool.getMainWinPosition();
  return { x: Math.round(x + r.left), y: Math.round(y + r.top + QUIZ_RECORD_OFFSET_Y) };
}

function hideRecordList(): void {
  const win = liveWindow(windows().quesRecordWin);
  if (win?.isVisible()) win.hide();
  state.recordShown = false;
}

/** Creates the records list, binds its opening and closing to the page's clicks, then hears its picks. */
export function openQuesRecordWin(): void {
  const w = windows();
  if (!liveWindow(w.quesRecordWin)) {
    const size = QUIZ_WINDOWS.record;
    const win = createChildWindow({
      component: size.component,
      page: QUIZ_PAGES.record,
      width: size.width,
      height: size.height,
      transparent: true,
      minimizable: false,
      maximizable: false,
      position: recordPlace,
    });
    w.quesRecordWin = win;
    win.on('hide', () => {
      state.recordShown = false;
    });
    win.on('closed', () => {
      if (w.quesRecordWin?.id === win.id) w.quesRecordWin = null;
    });
  }
  if (!state.pageClickBound) {
    state.pageClickBound = true;
    document.addEventListener('click', (e) => recordListClick(e.target));
  }
  showQuesAnswerStatFromQuesRecord();
}

/** Every click of the main page: the button toggles the list (not while the statistics show); any other click hides it. */
function recordListClick(target: EventTarget | null): void {
  const list = liveWindow(windows().quesRecordWin);
  if (!list) return;
  const onButton = target instanceof Element && target.closest(QUIZ_BUTTONS.record) !== null;
  if (!onButton) {
    if (list.isVisible()) hideRecordList();
    return;
  }
  if (list.isVisible()) {
    hideRecordList();
    return;
  }
  if (visible(liveWindow(windows().quesAnswerStatWin))) return;
  list.show();
  state.recordShown = true;
}

/** A saved question joins the records list. */
export function sendQuesToQuesRecordList(question: QuizQuestion): void {
  liveWindow(windows().quesRecordWin)?.send(QUIZ_MESSAGES.recordAppend, question);
}

/** Both dispatchers hand answers to the statistics window. */
export function installQuizCommands(role: 0 | 1): void {
  chatFor(role).msgHandleMethods.set(WS_CMD_ANSWER_QUESTION, (data) => sendQuesAnswerToStatWin(data));
}
