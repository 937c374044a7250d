// The question records window's page: the questions sent since the main page loaded, in arrival
// order, each named by its place ("第一题", "第十一题", …) with the moment of the live it was sent
// at. A click on a row asks the main window to show that question's statistics.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { CustomScrollbar } from '../shell/widgets/scrollbar';
import { CommonUtils } from '../shell/utils/commonUtils';
import { QUIZ_MESSAGES, type QuizQuestion } from '../shared/windows/quiz';

export const NO_QUESTION_TEXT = '暂无题目';
/** A question sent while no live ran has no moment of the live. */
export const NO_TIME_POINT = '--:--:--';

/** A row's name: its place in Chinese numerals. */
export function questionName(place: number): string {
  return `第${CommonUtils.numToChineseNum(place)}题`;
}

/** A row's moment of the live, hh:mm:ss. */
export function questionTime(timePoint: unknown): string {
  const n = Number(timePoint);
  return Number.isFinite(n) && n >= 0 ? CommonUtils.secondsToTimeForHHMMSS(Math.trunc(n)) : NO_TIME_POINT;
}

export function bootQuizRecordPage(bridge: Bridge = getBridge()): void {
  const list = document.querySelector<HTMLElement>('.record-list')!;
  const bar = CustomScrollbar.attach(list, { alwaysShown: true });
  const questions: QuizQuestion[] = [];

  const initQuesList = () => {
    if (!questions.length) {
      const empty = document.createElement('div');
      empty.className = 'record-empty';
      empty.textContent = NO_QUESTION_TEXT;
      bar.content.replaceChildren(empty);
    } else {
      bar.content.replaceChildren(
        ...questions.map((q, i) => {
          const row = document.createElement('div');
          row.className = 'record-row';
          row.dataset.id = String(q.id);
          const name = document.createElement('span');
          name.className = 'record-name';
          name.textContent = questionName(i + 1);
          const time = document.createElement('span');
          time.className = 'record-time';
          time.textContent = questionTime(q.timePoint);
          row.append(name, time);
          return row;
        }),
      );
    }
    bar.update();
  };

  // showAnswerStat: a row asks for its question's statistics.
  bar.content.addEventListener('click', (e) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('.record-row');
    if (row?.dataset.id !== undefined) bridge.send(QUIZ_MESSAGES.recordPick, row.dataset.id);
  });

  bridge.onMessageFromMain(QUIZ_MESSAGES.recordAppend, (_ev, q) => {
    if (!q || typeof q !== 'object' || q.id === undefined || q.id === null) return;
    questions.push(q);
    initQuesList();
  });

  initQuesList();
}
