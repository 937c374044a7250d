// The answer statistics' detail pane: who answered what and how fast, sorted by time, with
// medals on the first three right answers, and a filter row (all, each choice, or right and
// wrong). Names and answers come from the network and are shown as text only.

import { CustomScrollbar } from '../shell/widgets/scrollbar';
import { CommonUtils } from '../shell/utils/commonUtils';
import type { QuizAnswer, QuizQuestion } from '../shared/windows/quiz';
import { stripBidiControls } from '../shared/bidi';
import { STAT_TEXTS, isChoice, isRight, isWrong } from './quizStatData';

/** An answer as the detail list shows it. */
export function shownAnswer(q: QuizQuestion, answer: unknown): string {
  const text = typeof answer === 'string' ? answer : answer === undefined || answer === null ? '' : String(answer);
  if (isChoice(q)) return text.replace(/\|/g, '');
  if (text.includes('|')) return text.split('|').filter((p) => p !== '').map((p) => `(${p})`).join('');
  return text;
}

type Medal = 'gold' | 'silver' | 'bronze';

/** The detail list's rows for a filter: sorted by time (stable), medals on the first three right ones. */
export function detailRows(q: QuizQuestion, answers: QuizAnswer[], filter: string): Array<{ answer: QuizAnswer; text: string; medal: Medal | null }> {
  const listed = answers.filter((a) => {
    if (filter === STAT_TEXTS.all) return true;
    if (filter === STAT_TEXTS.right) return isRight(a);
    if (filter === STAT_TEXTS.wrong) return isWrong(a);
    return shownAnswer(q, a.answer).includes(filter);
  });
  const medals = ['gold', 'silver', 'bronze'] as const;
  let next = 0;
  return listed.map((a) => ({ answer: a, text: shownAnswer(q, a.answer), medal: isRight(a) && next < 3 ? medals[next++]! : null }));
}

export interface DetailView {
  shown(): boolean;
  show(shown: boolean): void;
  /** The filter row: one cell per filter, `current` marked; a click on a cell hands it to `picked`. */
  showFilters(cells: string[], current: string, picked: (cell: string) => void): void;
  showRows(rows: ReturnType<typeof detailRows>): void;
  clear(): void;
  /** A click on "返回统计". */
  onBack(clicked: () => void): void;
}

export function detailView(doc: Document): DetailView {
  const pane = doc.querySelector<HTMLElement>('.stat-pane[data-pane="detail"]')!;
  const filters = doc.querySelector<HTMLElement>('.stat-filters')!;
  const bar = CustomScrollbar.attach(doc.querySelector<HTMLElement>('.stat-list-box')!, { alwaysShown: true });
  const row = ({ answer, text, medal }: ReturnType<typeof detailRows>[number]) => {
    const el = doc.createElement('div');
    el.className = 'stat-answer-row';
    const name = doc.createElement('span');
    name.className = 'stat-name';
    if (medal) {
      const m = doc.createElement('i');
      m.className = `medal ${medal}`;
      name.append(m);
    }
    // The name in an isolate of its own and the answer, both without bidirectional controls,
    // as the chat rows show them: neither can reorder the other or the time after it.
    const nick = doc.createElement('bdi');
    nick.textContent = stripBidiControls(String(answer.nickName ?? ''));
    name.append(nick);
    const ans = doc.createElement('span');
    ans.className = 'stat-answer';
    ans.textContent = stripBidiControls(text);
    ans.title = ans.textContent;
    if (isRight(answer)) ans.classList.add('right');
    const time = doc.createElement('span');
    time.className = 'stat-use-time';
    time.textContent = CommonUtils.countUpTime(Number(answer.useTime));
    el.append(name, ans, time);
    return el;
  };
  return {
    shown: () => !pane.hidden,
    show(shown) {
      pane.hidden = !shown;
    },
    showFilters(cells, current, picked) {
      filters.replaceChildren(
        ...cells.map((c) => {
          const li = doc.createElement('li');
          li.className = 'stat-filter';
          li.textContent = c;
          li.classList.toggle('current', c === current);
          li.addEventListener('click', () => {
            for (const other of filters.children) other.classList.toggle('current', other === li);
            picked(c);
          });
          return li;
        }),
      );
    },
    showRows(rows) {
      bar.content.replaceChildren(...rows.map(row));
      bar.update();
    },
    clear() {
      bar.content.replaceChildren();
      filters.replaceChildren();
    },
    onBack(clicked) {
      doc.querySelector('.stat-back-btn')?.addEventListener('click', clicked);
    },
  };
}

export interface Detail {
  /** The list from the start: every answer, the filter row anew. */
  open(): void;
  /** A new answer: the list, when shown, takes it in. */
  refresh(): void;
  /** No question: no filter row, no list; the next opening lists every answer. */
  reset(): void;
}

/** `asked`: the question shown and its answers, which the list sorts by time where they are kept. */
export function detailController(view: DetailView, asked: () => { question: QuizQuestion | null; answers: QuizAnswer[] }): Detail {
  let filter: string = STAT_TEXTS.all;

  const showFilters = () => {
    const { question } = asked();
    if (!question) return;
    const cells = [STAT_TEXTS.all, ...(isChoice(question) ? String(question.items ?? '').split('|').filter(Boolean) : [STAT_TEXTS.right, STAT_TEXTS.wrong])];
    view.showFilters(cells, filter, (c) => {
      filter = c;
      showList();
    });
  };

  const showList = () => {
    const { question, answers } = asked();
    if (!question) return;
    // The sorted order replaces the arrival order (the sort is stable).
    answers.sort((a, b) => (Number(a.useTime) || 0) - (Number(b.useTime) || 0));
    view.showRows(detailRows(question, answers, filter));
  };

  return {
    open() {
      filter = STAT_TEXTS.all;
      showFilters();
      showList();
    },
    refresh() {
      if (!view.shown()) return;
      showFilters();
      showList();
    },
    reset() {
      filter = STAT_TEXTS.all;
      view.clear();
    },
  };
}
