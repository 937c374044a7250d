// The answer statistics' clock and foot button, in both panes: a timed question counts down and
// ends by itself; one without limit counts up until the teacher presses "结束答题". An ended
// question's button closes the window.

import { CommonUtils } from '../shell/utils/commonUtils';
import type { QuizQuestion } from '../shared/windows/quiz';
import { STAT_TEXTS } from './quizStatData';

/** What the foot button does now: nothing (it shows as busy), end the question, or close. */
type FootAction = 'none' | 'end' | 'close';

export interface ClockView {
  setTime(text: string): void;
  setFoot(text: string, busy: boolean): void;
  onFoot(clicked: () => void): void;
}

export function clockView(doc: Document): ClockView {
  const $$ = (sel: string) => [...doc.querySelectorAll<HTMLElement>(sel)];
  return {
    setTime(text) {
      for (const t of $$('.stat-time')) t.textContent = text;
    },
    setFoot(text, busy) {
      for (const b of $$('.stat-foot')) {
        b.textContent = text;
        b.classList.toggle('busy', busy);
      }
    },
    onFoot(clicked) {
      for (const b of $$('.stat-foot')) b.addEventListener('click', clicked);
    },
  };
}

export interface ClockHooks {
  /** The teacher ended the question. */
  ended(): void;
  /** The teacher closed the window. */
  closed(): void;
}

export interface QuizClock {
  /** No question: 00:00, and the button does nothing. */
  reset(): void;
  /** The question's clock runs from now. */
  start(q: QuizQuestion): void;
  /** The question is over: the clock stops, and the button closes. */
  finish(): void;
  /** Nothing to show: the button closes the window all the same. */
  closable(): void;
}

export function quizClockController(view: ClockView, hooks: ClockHooks): QuizClock {
  let timer: ReturnType<typeof setInterval> | null = null;
  let ended = false;
  let action: FootAction = 'none';

  const setFoot = (text: string, next: FootAction) => {
    action = next;
    view.setFoot(text, next === 'none');
  };
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const finish = () => {
    stopTimer();
    view.setTime(STAT_TEXTS.ended);
    setFoot(STAT_TEXTS.close, 'close');
  };

  view.onFoot(() => {
    if (action === 'end' && !ended) {
      ended = true;
      hooks.ended();
      finish();
    } else if (action === 'close') hooks.closed();
  });

  return {
    reset() {
      stopTimer();
      setFoot(STAT_TEXTS.end, 'none');
      view.setTime('00:00');
      ended = false;
    },
    start(q) {
      const limit = Math.trunc(Number(q.limitTime) || 0);
      if (limit > 0) {
        let left = limit;
        view.setTime(CommonUtils.countUpTime(left));
        setFoot(STAT_TEXTS.running, 'none');
        timer = setInterval(() => {
          left -= 1;
          if (left >= 0) view.setTime(CommonUtils.countUpTime(left));
          else finish();
        }, 1000);
        return;
      }
      let elapsed = 0;
      view.setTime(CommonUtils.countUpTime(0));
      setFoot(STAT_TEXTS.end, 'end');
      timer = setInterval(() => {
        elapsed += 1;
        view.setTime(CommonUtils.countUpTime(elapsed));
      }, 1000);
    },
    finish,
    closable() {
      setFoot(STAT_TEXTS.close, 'close');
    },
  };
}
