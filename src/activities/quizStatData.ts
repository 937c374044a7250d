// The answer statistics' words, and how a question and an answer read: a question is a choice
// (type 1) or a fill-in, and an answer is right ("1") or wrong ("0") by its flag.

import type { QuizAnswer, QuizQuestion } from '../shared/windows/quiz';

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

export const isChoice = (q: QuizQuestion) => Number(q.type) === 1;
export const isRight = (a: QuizAnswer) => String(a.rightFlag) === '1';
export const isWrong = (a: QuizAnswer) => String(a.rightFlag) === '0';
