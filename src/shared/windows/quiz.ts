// The quiz windows' contract: the question authoring, answer statistics and question records
// windows (pages, components, sizes), the quiz records, and the messages between them and the
// main window, which saves and broadcasts the questions and relays the answers.

export const QUIZ_PAGES = {
  add: 'page/common/ques/add_ques',
  stat: 'page/common/ques/ques_answer_stat',
  record: 'page/common/ques/ques_record',
} as const;

/** Component names (the title is "Qelvo直播 " + name + "组件") and content sizes. */
export const QUIZ_WINDOWS = {
  add: { component: '答题', width: 382, height: 335 },
  stat: { component: '答题统计', width: 382, height: 528, backgroundColor: '#252525' },
  record: { component: '答题记录', width: 147, height: 166 },
} as const;

/** The records list opens this far below the top of its toolbar button. */
export const QUIZ_RECORD_OFFSET_Y = 40;

/** One question as the live server keeps it (the reply to its save, command 17, the history's `ques`). */
export interface QuizQuestion {
  id: number | string;
  /** 1 choice, anything else fill-in. */
  type: number | string;
  /** Choice questions: the offered letters joined by "|". */
  items?: string;
  /** The right letters, or the right text of each blank, joined by "|". */
  rightAnswer: string;
  /** Seconds; 0 no limit. */
  limitTime: number | string;
  /** Whole seconds from the start of the live; -1 when none ran. */
  timePoint: number | string;
  [field: string]: unknown;
}

/**
 * One student's answer (command 19, the history's `answers`), as the platform gives it: the
 * login is always there; the other fields are read as they come.
 */
export interface QuizAnswer {
  loginId: string | number;
  nickName?: string | number | null;
  answer?: unknown;
  /** 1 right, 0 wrong; a number or a text. */
  rightFlag?: number | string | null;
  /** Seconds; a number or a text. */
  useTime?: number | string | null;
  [field: string]: unknown;
}

/** What the authoring window sends to be saved (as JSON text). */
export interface QuizDraft {
  type: 1 | 2;
  rightAnswer: string;
  limitTime: number;
  items?: string;
}

/** What the statistics window needs of the user to ask for an earlier question. */
export interface QuizAsker {
  liveDomain: string;
  productCode: string;
  roomCode: string;
  sign: string;
}

/** A refused save's reply. */
export interface QuizSaveReply {
  code?: number | string;
  message?: string;
  [field: string]: unknown;
}

export type QuizTab = 'choose' | 'completion';

export const QUIZ_MESSAGES = {
  /** main → authoring: the tab to show. */
  tab: 'quesTypeShow',
  /** authoring → main: the question to save, as JSON text of a `QuizDraft`. */
  send: 'quesSend',
  /** main → authoring: the save failed: the server's reply, or null when none came. */
  sendFailed: 'quesSendFailed',
  /** main → statistics: a saved question. */
  statQuestion: 'quesStatQuestion',
  /** main → statistics: an answer. */
  statAnswer: 'quesStatAnswer',
  /** main → statistics: an earlier question to fetch and show. */
  statEarlier: 'quesStatEarlier',
  /** statistics → main: the teacher ended a question without time limit. */
  end: 'quesEnd',
  /** main → records: a saved question to append. */
  recordAppend: 'quesRecordAppend',
  /** records → main: the teacher picked the question of this id. */
  recordPick: 'quesRecordPick',
} as const;

export interface QuizWindowMessages {
  [QUIZ_MESSAGES.tab]: [tab: QuizTab];
  [QUIZ_MESSAGES.send]: [draft: string];
  [QUIZ_MESSAGES.sendFailed]: [reply: QuizSaveReply | null];
  [QUIZ_MESSAGES.statQuestion]: [question: QuizQuestion];
  [QUIZ_MESSAGES.statAnswer]: [answer: QuizAnswer];
  [QUIZ_MESSAGES.statEarlier]: [request: { id: string; user: QuizAsker }];
  [QUIZ_MESSAGES.end]: [];
  [QUIZ_MESSAGES.recordAppend]: [question: QuizQuestion];
  [QUIZ_MESSAGES.recordPick]: [id: string];
}
