// An earlier question of the answer statistics, fetched from the live server with its answers:
// a ticket first (asked without the room), then the question by its id.

import { request } from '../shell/request';
import type { QuizAnswer, QuizAsker, QuizQuestion } from '../shared/windows/quiz';

export type EarlierQuestion =
  | { kind: 'shown'; question: QuizQuestion; answers: QuizAnswer[] }
  | { kind: 'failed'; why: unknown }
  /** The page moved on while it waited: the rest was not asked, or is not wanted. */
  | { kind: 'stale' };

/** `wanted` says whether the page still waits for this question; it is asked after each answer of the server. */
export async function fetchEarlierQuestion(id: string, user: QuizAsker, wanted: () => boolean): Promise<EarlierQuestion> {
  const t = await request<{ code?: unknown; message?: string; data?: { ticket?: string } } | null>({
    url: `${user.liveDomain}/room/ticket`,
    method: 'GET',
    form: { sign: user.sign, productCode: user.productCode },
  });
  if (!t.ok || Number(t.body?.code) !== 200 || !t.body?.data?.ticket) return { kind: 'failed', why: t.ok ? t.body?.message : t.error };
  if (!wanted()) return { kind: 'stale' };
  const r = await request<{ code?: unknown; message?: string; data?: { ques?: QuizQuestion; answers?: QuizAnswer[] } } | null>({
    url: `${user.liveDomain}/room/question`,
    method: 'GET',
    form: { productCode: user.productCode, roomCode: user.roomCode, ticket: t.body.data.ticket, sign: user.sign, questionId: id },
  });
  if (!r.ok || String(r.body?.code) !== '0' || !r.body?.data?.ques) return { kind: 'failed', why: r.ok ? r.body?.message : r.error };
  if (!wanted()) return { kind: 'stale' };
  const answers = Array.isArray(r.body.data.answers) ? r.body.data.answers.filter((a) => a && typeof a === 'object') : [];
  return { kind: 'shown', question: r.body.data.ques, answers };
}
