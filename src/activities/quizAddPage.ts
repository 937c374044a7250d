// The question authoring window's page: two tabs with a form each (a choice question of two to
// six letters with its marked right letters; a fill-in question of one or two blanks with their
// right texts), a time row per form, the checks of "开始答题" and the question handed to the main
// window, which saves and broadcasts it. A failed save comes back here; a successful one hides
// the window and reloads this page, which brings the forms back to their defaults.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { showToast } from '../shell/toast';
import { QUIZ_MESSAGES, type QuizDraft, type QuizSaveReply, type QuizTab } from '../shared/windows/quiz';

export const ADD_QUES_TEXTS = {
  start: '开始答题',
  sending: '请稍候...',
  minutesEmpty: '分钟数不能为空',
  minutesZero: '分钟数不能为0',
  oneBlankTooLong: '答案不能超过10个字符',
  twoBlanksTooLong: '每个空不能超过5个字符',
  sendFailed: '发送问题失败，请重试',
} as const;

const LETTERS = 'ABCDEF';
const TIP_MS = 2000;

/**
 * The custom minutes field as the teacher types: only digits and points; one point; one digit
 * after it; no leading zeros; no leading point.
 */
export function cleanMinutes(text: string): string {
  let t = text.replace(/[^\d.]/g, '');
  t = t.replace(/\.{2,}/g, '.');
  const first = t.indexOf('.');
  if (first >= 0) t = t.slice(0, first + 1) + t.slice(first + 1).replace(/\./g, '');
  t = t.replace(/^(\d+\.\d)\d*/, '$1');
  if (t !== '' && !t.includes('.')) t = String(Number(t));
  if (t.startsWith('.')) t = t.slice(1);
  return t;
}

/** The time limit of a time row in seconds, or the toast that refuses it. */
export function timeLimitOf(selected: { seconds: number } | { custom: string }): { seconds: number } | { toast: string } {
  if ('seconds' in selected) return { seconds: selected.seconds };
  if (selected.custom === '') return { toast: ADD_QUES_TEXTS.minutesEmpty };
  // At most one decimal digit: the product is a whole number of seconds but for rounding noise.
  const seconds = Math.round(Number.parseFloat(selected.custom) * 60);
  if (!Number.isFinite(seconds) || seconds === 0) return { toast: ADD_QUES_TEXTS.minutesZero };
  return { seconds };
}

/** The blanks that are too long (their indexes) and the tip they get. */
export function blankTooLong(texts: string[]): { indexes: number[]; tip: string } {
  const one = texts.length === 1;
  const max = one ? 10 : 5;
  return { indexes: texts.flatMap((t, i) => (t.length > max ? [i] : [])), tip: one ? ADD_QUES_TEXTS.oneBlankTooLong : ADD_QUES_TEXTS.twoBlanksTooLong };
}

interface Form {
  type: QuizTab;
  el: HTMLElement;
  items: HTMLElement;
  plus: HTMLElement;
  minus: HTMLElement;
  start: HTMLElement;
  timeRow: HTMLElement;
  min: number;
  max: number;
  /** Appends the next item. */
  make(index: number): HTMLElement;
  /** Whether the form may be sent. */
  ready(): boolean;
}

const $$ = (root: ParentNode, sel: string) => [...root.querySelectorAll<HTMLElement>(sel)];

function setEnabled(btn: HTMLElement, on: boolean): void {
  btn.classList.toggle('disabled', !on);
}

function shareWidth(items: HTMLElement): void {
  const cells = [...items.children] as HTMLElement[];
  for (const c of cells) c.style.width = `${100 / cells.length}%`;
}

/** The plus and minus of a form, between its minimum and maximum; the start button follows. */
function itemControl(form: Form, refresh: () => void): void {
  const count = () => form.items.children.length;
  form.minus.hidden = count() <= form.min;
  form.plus.hidden = count() >= form.max;
  shareWidth(form.items);
  form.plus.addEventListener('click', () => {
    if (count() >= form.max) return;
    form.items.append(form.make(count()));
    shareWidth(form.items);
    form.minus.hidden = false;
    form.plus.hidden = count() >= form.max;
    refresh();
  });
  form.minus.addEventListener('click', () => {
    if (count() <= form.min) return;
    form.items.lastElementChild?.remove();
    shareWidth(form.items);
    form.plus.hidden = false;
    form.minus.hidden = count() <= form.min;
    refresh();
  });
}

/** One selected cell per time row; a click into the custom field selects its cell; the field is cleaned on every key release. */
function timeRowControl(row: HTMLElement): void {
  const cells = $$(row, '.time-cell');
  const select = (cell: HTMLElement) => {
    for (const c of cells) c.classList.toggle('selected', c === cell);
  };
  for (const c of cells) c.addEventListener('click', () => select(c));
  const input = row.querySelector<HTMLInputElement>('.time-input');
  input?.addEventListener('focus', () => select(input.closest<HTMLElement>('.time-cell')!));
  input?.addEventListener('keyup', () => {
    const clean = cleanMinutes(input.value);
    if (clean !== input.value) input.value = clean;
  });
}

function selectedTime(row: HTMLElement): { seconds: number } | { custom: string } {
  const cell = row.querySelector<HTMLElement>('.time-cell.selected');
  if (!cell || cell.classList.contains('time-custom')) return { custom: row.querySelector<HTMLInputElement>('.time-input')?.value ?? '' };
  return { seconds: Number(cell.dataset.seconds) || 0 };
}

/** A red tip above a blank for two seconds. */
function blankTip(blank: HTMLElement, text: string): void {
  const tip = document.createElement('div');
  tip.className = 'blank-tip';
  tip.textContent = text;
  blank.append(tip);
  setTimeout(() => tip.remove(), TIP_MS);
}

export function bootQuizAddPage(bridge: Bridge = getBridge()): void {
  const tabs = $$(document, '.ques-tab');
  const formEl = (type: QuizTab) => document.querySelector<HTMLElement>(`.ques-form[data-type="${type}"]`)!;
  let current: QuizTab = 'choose';
  let sending: HTMLElement | null = null;

  const showTab = (type: QuizTab) => {
    current = type;
    for (const t of tabs) t.classList.toggle('current', t.dataset.type === type);
    for (const f of $$(document, '.ques-form')) f.hidden = f.dataset.type !== type;
  };
  // simpleTabs: the choice form first; a tab shows its form.
  showTab('choose');
  for (const t of tabs) t.addEventListener('click', () => showTab(t.dataset.type as QuizTab));

  const build = (type: QuizTab, min: number, max: number, make: Form['make'], ready: (items: HTMLElement) => boolean): Form => {
    const el = formEl(type);
    const items = el.querySelector<HTMLElement>('.ques-items')!;
    return {
      type,
      el,
      items,
      plus: el.querySelector<HTMLElement>('.count-plus')!,
      minus: el.querySelector<HTMLElement>('.count-minus')!,
      start: el.querySelector<HTMLElement>('.start-btn')!,
      timeRow: el.querySelector<HTMLElement>('.time-row')!,
      min,
      max,
      make,
      ready: () => ready(items),
    };
  };

  // choiceControl: letters A to F, any number marked as right.
  const choice = build(
    'choose',
    2,
    6,
    (i) => {
      const li = document.createElement('li');
      li.className = 'choice-item';
      li.textContent = LETTERS[i]!;
      return li;
    },
    (items) => items.querySelector('.choice-item.right') !== null,
  );
  choice.items.addEventListener('click', (e) => {
    const item = (e.target as HTMLElement).closest<HTMLElement>('.choice-item');
    if (!item) return;
    item.classList.toggle('right');
    refresh(choice);
  });

  // fillControl: one or two blanks, each holding text (spaces count).
  const blanks = (items: HTMLElement) => $$(items, '.blank-input') as HTMLInputElement[];
  const fill = build(
    'completion',
    1,
    2,
    () => {
      const li = document.createElement('li');
      li.className = 'blank-item';
      const input = document.createElement('input');
      input.className = 'blank-input';
      input.type = 'text';
      input.placeholder = '输入';
      li.append(input);
      return li;
    },
    (items) => blanks(items).every((b) => b.value !== ''),
  );
  fill.items.addEventListener('focusout', () => refresh(fill));

  // A button that is sending stays disabled whatever the form does meanwhile.
  const refresh = (form: Form) => {
    if (sending !== form.start) setEnabled(form.start, form.ready());
  };
  for (const form of [choice, fill]) {
    itemControl(form, () => refresh(form));
    timeRowControl(form.timeRow);
    setEnabled(form.start, form.ready());
    form.start.addEventListener('click', () => saveQues(form));
  }

  function saveQues(clicked: Form): void {
    if (clicked.start.classList.contains('disabled')) return;
    const form = current === 'choose' ? choice : fill;
    if (form !== clicked) return;
    const time = timeLimitOf(selectedTime(form.timeRow));
    if ('toast' in time) {
      showToast(time.toast);
      return;
    }
    let draft: QuizDraft;
    if (form === choice) {
      const letters = $$(form.items, '.choice-item');
      draft = {
        type: 1,
        rightAnswer: letters.filter((l) => l.classList.contains('right')).map((l) => l.textContent).join('|'),
        limitTime: time.seconds,
        items: letters.map((l) => l.textContent).join('|'),
      };
    } else {
      const texts = blanks(form.items).map((b) => b.value);
      const long = blankTooLong(texts);
      if (long.indexes.length) {
        for (const i of long.indexes) blankTip(form.items.children[i] as HTMLElement, long.tip);
        return;
      }
      draft = { type: 2, rightAnswer: texts.join('|'), limitTime: time.seconds };
    }
    setEnabled(form.start, false);
    form.start.textContent = ADD_QUES_TEXTS.sending;
    sending = form.start;
    bridge.send(QUIZ_MESSAGES.send, JSON.stringify(draft));
  }

  // shutAddQuesWin: hidden, the forms kept.
  document.querySelector('#quesClose')?.addEventListener('click', () => {
    const self = bridge.windows.self();
    if (!self.isDestroyed()) self.hide();
  });

  // quesTypeShowHandle: only the main window switches the tab or reports a failed save.
  bridge.onMessageFromMain(QUIZ_MESSAGES.tab, (_ev, type) => {
    if (type !== 'choose' && type !== 'completion') return;
    showTab(type);
  });
  bridge.onMessageFromMain(QUIZ_MESSAGES.sendFailed, (_ev, reply: QuizSaveReply | null) => {
    if (sending) {
      sending.textContent = ADD_QUES_TEXTS.start;
      setEnabled(sending, true);
      sending = null;
    }
    const refused = reply && typeof reply === 'object' && Number(reply.code) !== 200;
    showToast(refused ? String(reply.message ?? '') : ADD_QUES_TEXTS.sendFailed);
  });
}
