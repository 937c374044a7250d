// The answer statistics window's page: one question at a time, with its clock (a count-down for
// a timed question, a count-up that the teacher ends for one without limit), the number of
// answers and the share of right ones, a bar chart of the choices or of right and wrong, and a
// detail list of who answered what and how fast. An earlier question is fetched from the live
// server with its answers. Names and answers come from the network and are shown as text only.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { LoginAuth } from '../shell/loginAuth';
import { request } from '../shell/request';
import { CustomScrollbar } from '../shell/widgets/scrollbar';
import { dragWindowBy } from '../shell/widgets/windowDrag';
import { CommonUtils } from '../shell/utils/commonUtils';
import { QUIZ_MESSAGES, type QuizAnswer, type QuizAsker, type QuizQuestion } from '../shared/windows/quiz';
import { stripBidiControls } from '../shared/bidi';

export const STAT_TEXTS = {
  choice: '选择题',
  fill: '填空题',
  end: '结束答题',
  running: '进行中',
  close: '关闭',
  ended: '已结束',
  all: '全部',
  right: '正确',
  wrong: '错误',
  series: '选项',
} as const;

export const RIGHT_COLOR = '#1f9d57';
const BAR_COLOR = '#3a3a3a';
const LABEL_COLOR = '#999';
const SVG_NS = 'http://www.w3.org/2000/svg';
/** The plot area inside the chart area. */
export const PLOT = { left: 30, top: 20, width: 276, height: 223 } as const;

const isChoice = (q: QuizQuestion) => Number(q.type) === 1;
const isRight = (a: QuizAnswer) => String(a.rightFlag) === '1';
const isWrong = (a: QuizAnswer) => String(a.rightFlag) === '0';

export interface Tally {
  label: string;
  value: number;
  right: boolean;
}

/** The chart's categories with their counts, and which one is marked as the right answer. */
export function updateStatData(q: QuizQuestion, answers: QuizAnswer[]): Tally[] {
  if (!isChoice(q)) {
    const right = answers.filter(isRight).length;
    return [
      { label: STAT_TEXTS.right, value: right, right: true },
      { label: STAT_TEXTS.wrong, value: answers.length - right, right: false },
    ];
  }
  const letters = String(q.items ?? '').split('|').filter((l) => l !== '');
  const counts = new Map(letters.map((l) => [l, 0]));
  for (const a of answers) {
    const text = typeof a.answer === 'string' ? a.answer : '';
    const named = text.includes('|') ? text.split('|') : [text];
    for (const l of named) if (counts.has(l)) counts.set(l, counts.get(l)! + 1);
  }
  return letters.map((l) => ({ label: l, value: counts.get(l)!, right: l === String(q.rightAnswer) }));
}

/** The share of right answers, truncated, or null without answers. */
export function rightShare(answers: QuizAnswer[]): number | null {
  if (!answers.length) return null;
  return Math.trunc((answers.filter(isRight).length * 100) / answers.length);
}

/** An answer as the detail list shows it. */
export function shownAnswer(q: QuizQuestion, answer: unknown): string {
  const text = typeof answer === 'string' ? answer : answer === undefined || answer === null ? '' : String(answer);
  if (isChoice(q)) return text.replace(/\|/g, '');
  if (text.includes('|')) return text.split('|').filter((p) => p !== '').map((p) => `(${p})`).join('');
  return text;
}

/** The detail list's rows for a filter: sorted by time (stable), medals on the first three right ones. */
export function detailRows(q: QuizQuestion, answers: QuizAnswer[], filter: string): Array<{ answer: QuizAnswer; text: string; medal: 'gold' | 'silver' | 'bronze' | null }> {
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

const svg = <K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] => {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
};

/** A value axis top that reads well: 1, 2, 5 or 10 times a power of ten, at least the largest bar. */
function axisTop(max: number): number {
  if (max <= 0) return 1;
  const p = 10 ** Math.floor(Math.log10(max));
  return [1, 2, 5, 10].map((m) => m * p).find((v) => v >= max)!;
}

/** Draws the bars into `area` (its old drawing goes); pointing at a bar shows its tooltip. */
export function drawChart(area: HTMLElement, tallies: Tally[], barWidth: number): void {
  area.replaceChildren();
  const width = PLOT.left + PLOT.width + 20;
  const height = PLOT.top + PLOT.height + 20;
  const root = svg('svg', { width, height, viewBox: `0 0 ${width} ${height}`, class: 'stat-svg' });
  const top = axisTop(Math.max(0, ...tallies.map((t) => t.value)));
  const y = (v: number) => PLOT.top + PLOT.height - (v / top) * PLOT.height;
  // One split: the base line and the top line, with their values.
  for (const v of [0, top]) {
    root.append(svg('line', { x1: PLOT.left, x2: PLOT.left + PLOT.width, y1: y(v), y2: y(v), stroke: BAR_COLOR, 'stroke-width': 1 }));
    const label = svg('text', { x: PLOT.left - 6, y: y(v) + 4, 'text-anchor': 'end', fill: LABEL_COLOR, 'font-size': 11, class: 'axis-label' });
    label.textContent = String(v);
    root.append(label);
  }
  const tip = document.createElement('div');
  tip.className = 'chart-tip';
  tip.hidden = true;
  const slot = PLOT.width / Math.max(1, tallies.length);
  tallies.forEach((t, i) => {
    const cx = PLOT.left + slot * i + slot / 2;
    const barTop = y(t.value);
    const bar = svg('rect', {
      x: cx - barWidth / 2,
      y: barTop,
      width: barWidth,
      height: PLOT.top + PLOT.height - barTop,
      fill: t.right ? RIGHT_COLOR : BAR_COLOR,
      class: 'stat-bar',
      'data-label': t.label,
      'data-value': t.value,
    });
    const value = svg('text', { x: cx, y: barTop - 5, 'text-anchor': 'middle', fill: t.right ? RIGHT_COLOR : LABEL_COLOR, 'font-size': 12, class: 'bar-value' });
    value.textContent = String(t.value);
    const label = svg('text', { x: cx, y: PLOT.top + PLOT.height + 16, 'text-anchor': 'middle', fill: t.right ? RIGHT_COLOR : LABEL_COLOR, 'font-size': 12, class: 'bar-label' });
    label.textContent = t.label;
    bar.addEventListener('mouseenter', () => {
      tip.textContent = `${STAT_TEXTS.series} ${t.label}: ${t.value}`;
      tip.style.left = `${cx + barWidth / 2 + 4}px`;
      tip.style.top = `${Math.max(0, barTop - 10)}px`;
      tip.hidden = false;
    });
    bar.addEventListener('mouseleave', () => {
      tip.hidden = true;
    });
    root.append(bar, value, label);
  });
  area.append(root, tip);
}

type FootAction = 'none' | 'end' | 'close';

export function bootQuizStatPage(bridge: Bridge = getBridge()): void {
  LoginAuth.init();
  const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
  const pane = (name: 'chart' | 'detail') => document.querySelector<HTMLElement>(`.stat-pane[data-pane="${name}"]`)!;
  const chartArea = document.querySelector<HTMLElement>('.stat-chart')!;
  const filters = document.querySelector<HTMLElement>('.stat-filters')!;
  const listBox = document.querySelector<HTMLElement>('.stat-list-box')!;
  const bar = CustomScrollbar.attach(listBox, { alwaysShown: true });
  const self = bridge.windows.self();
  for (const head of $$('.stat-head')) dragWindowBy(head, self);

  let question: QuizQuestion | null = null;
  let answers: QuizAnswer[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  let ended = false;
  let action: FootAction = 'none';
  let filter: string = STAT_TEXTS.all;
  // Counts the resets: a history reply that comes after another question (or a close) is stale.
  let generation = 0;

  const setFoot = (text: string, next: FootAction) => {
    action = next;
    for (const b of $$('.stat-foot')) {
      b.textContent = text;
      b.classList.toggle('busy', next === 'none');
    }
  };
  const setTime = (text: string) => {
    for (const t of $$('.stat-time')) t.textContent = text;
  };
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const resetAnswerNumRate = () => {
    for (const n of $$('.stat-num')) n.textContent = '0';
    for (const r of $$('.stat-rate')) {
      r.textContent = '0%';
      r.classList.remove('good');
    }
  };
  const updateAnswerNumRate = () => {
    for (const n of $$('.stat-num')) n.textContent = String(answers.length);
    const share = rightShare(answers);
    if (share === null) return;
    for (const r of $$('.stat-rate')) {
      r.textContent = `${share}%`;
      r.classList.toggle('good', share > 50);
    }
  };

  const resetPage = () => {
    generation += 1;
    stopTimer();
    pane('chart').hidden = true;
    pane('detail').hidden = true;
    setFoot(STAT_TEXTS.end, 'none');
    setTime('00:00');
    chartArea.replaceChildren();
    question = null;
    answers = [];
    ended = false;
    filter = STAT_TEXTS.all;
    resetAnswerNumRate();
    bar.content.replaceChildren();
    filters.replaceChildren();
  };

  const initStatBar = () => {
    if (!question) return;
    updateAnswerNumRate();
    const barWidth = isChoice(question) && String(question.items ?? '').split('|').length > 4 ? 35 : 53;
    drawChart(chartArea, updateStatData(question, answers), barWidth);
  };

  const initAnswerListSearch = () => {
    if (!question) return;
    const cells = [STAT_TEXTS.all, ...(isChoice(question) ? String(question.items ?? '').split('|').filter(Boolean) : [STAT_TEXTS.right, STAT_TEXTS.wrong])];
    filters.replaceChildren(
      ...cells.map((c) => {
        const li = document.createElement('li');
        li.className = 'stat-filter';
        li.textContent = c;
        li.classList.toggle('current', c === filter);
        li.addEventListener('click', () => {
          filter = c;
          for (const other of filters.children) other.classList.toggle('current', other === li);
          initAnswerList();
        });
        return li;
      }),
    );
  };

  const initAnswerList = () => {
    if (!question) return;
    // The sorted order replaces the arrival order (the sort is stable).
    answers.sort((a, b) => (Number(a.useTime) || 0) - (Number(b.useTime) || 0));
    const rows = detailRows(question, answers, filter).map(({ answer, text, medal }) => {
      const row = document.createElement('div');
      row.className = 'stat-answer-row';
      const name = document.createElement('span');
      name.className = 'stat-name';
      if (medal) {
        const m = document.createElement('i');
        m.className = `medal ${medal}`;
        name.append(m);
      }
      // The name in an isolate of its own and the answer, both without bidirectional controls,
      // as the chat rows show them: neither can reorder the other or the time after it.
      const nick = document.createElement('bdi');
      nick.textContent = stripBidiControls(String(answer.nickName ?? ''));
      name.append(nick);
      const ans = document.createElement('span');
      ans.className = 'stat-answer';
      ans.textContent = stripBidiControls(text);
      ans.title = ans.textContent;
      if (isRight(answer)) ans.classList.add('right');
      const time = document.createElement('span');
      time.className = 'stat-use-time';
      time.textContent = CommonUtils.countUpTime(Number(answer.useTime));
      row.append(name, ans, time);
      return row;
    });
    bar.content.replaceChildren(...rows);
    bar.update();
  };

  const setTitles = (q: QuizQuestion) => {
    for (const t of $$('.stat-type')) t.textContent = isChoice(q) ? STAT_TEXTS.choice : STAT_TEXTS.fill;
  };

  const finish = () => {
    stopTimer();
    setTime(STAT_TEXTS.ended);
    setFoot(STAT_TEXTS.close, 'close');
  };

  const countTimer = (q: QuizQuestion) => {
    const limit = Math.trunc(Number(q.limitTime) || 0);
    if (limit > 0) {
      let left = limit;
      setTime(CommonUtils.countUpTime(left));
      setFoot(STAT_TEXTS.running, 'none');
      timer = setInterval(() => {
        left -= 1;
        if (left >= 0) setTime(CommonUtils.countUpTime(left));
        else finish();
      }, 1000);
      return;
    }
    let elapsed = 0;
    setTime(CommonUtils.countUpTime(0));
    setFoot(STAT_TEXTS.end, 'end');
    timer = setInterval(() => {
      elapsed += 1;
      setTime(CommonUtils.countUpTime(elapsed));
    }, 1000);
  };

  const shutQuesAnswerStatWin = () => {
    resetPage();
    if (!self.isDestroyed()) self.hide();
  };
  for (const b of $$('.stat-foot')) {
    b.addEventListener('click', () => {
      if (action === 'end' && !ended) {
        ended = true;
        bridge.send(QUIZ_MESSAGES.end);
        finish();
      } else if (action === 'close') shutQuesAnswerStatWin();
    });
  }

  // showStatDetail: the panes.
  document.querySelector('.stat-detail-btn')?.addEventListener('click', () => {
    if (!question) return;
    pane('chart').hidden = true;
    pane('detail').hidden = false;
    filter = STAT_TEXTS.all;
    initAnswerListSearch();
    initAnswerList();
  });
  document.querySelector('.stat-back-btn')?.addEventListener('click', () => {
    pane('detail').hidden = true;
    pane('chart').hidden = false;
  });

  const newQuestion = (q: QuizQuestion) => {
    resetPage();
    question = q;
    answers = [];
    setTitles(q);
    pane('chart').hidden = false;
    countTimer(q);
    initStatBar();
  };

  const addAnswer = (a: QuizAnswer) => {
    if (!question) return;
    answers.push(a);
    initStatBar();
    if (!pane('detail').hidden) {
      initAnswerListSearch();
      initAnswerList();
    }
  };

  const queryQuesAndAnswers = async (id: string, user: QuizAsker) => {
    resetPage();
    const mine = generation;
    pane('chart').hidden = false;
    const t = await request<{ code?: unknown; message?: string; data?: { ticket?: string } } | null>({
      url: `${user.liveDomain}/room/ticket`,
      method: 'GET',
      form: { sign: user.sign, productCode: user.productCode },
    });
    const failed = (why: unknown) => {
      console.error('获取题目失败', why);
      if (mine !== generation) return;
      // The teacher can still leave the window.
      setFoot(STAT_TEXTS.close, 'close');
    };
    if (!t.ok || Number(t.body?.code) !== 200 || !t.body?.data?.ticket) return failed(t.ok ? t.body?.message : t.error);
    if (mine !== generation) return;
    const r = await request<{ code?: unknown; message?: string; data?: { ques?: QuizQuestion; answers?: QuizAnswer[] } } | null>({
      url: `${user.liveDomain}/room/question`,
      method: 'GET',
      form: { productCode: user.productCode, roomCode: user.roomCode, ticket: t.body.data.ticket, sign: user.sign, questionId: id },
    });
    if (!r.ok || String(r.body?.code) !== '0' || !r.body?.data?.ques) return failed(r.ok ? r.body?.message : r.error);
    if (mine !== generation) return;
    question = r.body.data.ques;
    answers = Array.isArray(r.body.data.answers) ? r.body.data.answers.filter((a) => a && typeof a === 'object') : [];
    setTitles(question);
    finish();
    initStatBar();
  };

  // recieveData: only the main window feeds the window.
  const fromMain = (senderId: number | null) => senderId !== null && senderId === bridge.windows.main()?.id;
  const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
  bridge.onMessage(QUIZ_MESSAGES.statQuestion, (ev, q) => {
    if (fromMain(ev.senderId) && isRecord(q)) newQuestion(q);
  });
  bridge.onMessage(QUIZ_MESSAGES.statAnswer, (ev, a) => {
    if (fromMain(ev.senderId) && isRecord(a)) addAnswer(a);
  });
  bridge.onMessage(QUIZ_MESSAGES.statEarlier, (ev, req) => {
    if (!fromMain(ev.senderId) || !isRecord(req) || !isRecord(req.user)) return;
    void queryQuesAndAnswers(String(req.id), req.user as QuizAsker);
  });

  resetPage();
}
