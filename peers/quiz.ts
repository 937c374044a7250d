// The quiz on the live server and the platform: the teacher's saved questions (saved by the live
// server's command paths) with the students' answers to them, the question history a statistics
// window asks for, and the students' answers themselves. This client never answers; the students'
// web and phone clients do, each under its own IM account, so the peer sends each answer (19) into
// the room group from the answering student's account when a test or the demo asks for it.
import { checkTicket } from './credentials';
import { identify } from './liveServer';
import { fail, ok, type PeerReply, type PeerServer } from './server';
import type { PeerState } from './state';

export interface QuizHooks {
  /** Sends a command into the room group from the IM account of `loginId`. */
  sendAs?: (loginId: string, groupId: string, envelope: { cmd: number; priority?: number; data: unknown }) => void;
}

export interface QuizService {
  /**
   * `loginId` answers the latest question with `answer` ("B", "A|C", "ab|cd"), taking `useTime`
   * seconds (default: the seconds since the question was saved). Resolves to the answer sent, or
   * null when there is no question or no such student.
   */
  answer(loginId: string, answer: string, useTime?: number): Record<string, unknown> | null;
}

const okZero = (data: unknown): PeerReply => ({ body: { code: 0, message: 'success', data } });

export function registerQuiz(server: PeerServer, state: PeerState, hooks: QuizHooks = {}): QuizService {
  const group = state.fixture.room.imGroupId;

  // The history of one question: the question as saved, with every answer it got.
  server.route('GET', '/room/question', (req) => {
    const f = req.fields;
    const bad = identify(state, f);
    if (bad) return bad;
    if (!checkTicket(state.fixture.secret, String(f.ticket ?? ''), state.fixture.room.roomCode)) return fail(401, 'ticket无效或已过期');
    const id = String(f.questionId ?? '');
    const ques = state.questions.find((q) => String(q.id) === id);
    if (!ques) return fail(404, '题目不存在');
    return okZero({ ques, answers: state.quizAnswers.get(id) ?? [] });
  });

  const service: QuizService = {
    answer(loginId, answer, useTime) {
      const ques = state.questions[state.questions.length - 1];
      const student = state.fixture.students.find((s) => s.loginId === loginId);
      if (!ques || !student) return null;
      const record = {
        loginId,
        nickName: student.nickName,
        answer,
        rightFlag: answer === String(ques.rightAnswer ?? '') ? 1 : 0,
        useTime: useTime ?? Math.max(0, Math.round((Date.now() - Number(ques.time)) / 1000)),
      };
      const id = String(ques.id);
      state.quizAnswers.set(id, [...(state.quizAnswers.get(id) ?? []), record]);
      try {
        hooks.sendAs?.(loginId, group, { cmd: 19, priority: 0, data: record });
      } catch {
        // The group may be gone (nobody joined yet): the answer is kept, the message dropped.
      }
      return record;
    },
  };

  // The demo's and tests' switch: {"loginId":"s_chenyu","answer":"B","useTime":7}.
  server.route('POST', '/__peers/quiz/answer', (req) => {
    const useTime = req.fields.useTime === undefined ? undefined : Number(req.fields.useTime);
    const sent = service.answer(String(req.fields.loginId ?? ''), String(req.fields.answer ?? ''), useTime);
    return sent ? { body: { ok: true, answer: sent } } : { status: 400, body: { ok: false } };
  });
  return service;
}
