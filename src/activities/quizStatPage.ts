// The answer statistics window's page: one question at a time, with its clock (a count-down for
// a timed question, a count-up that the teacher ends for one without limit), the number of
// answers and the share of right ones, a bar chart of the choices or of right and wrong, and a
// detail list of who answered what and how fast. An earlier question is fetched from the live
// server with its answers. Names and answers come from the network and are shown as text only.
// The chart pane, the detail pane and the clock are each a view and a controller; the boot
// keeps the question shown and wires them to the main window's messages.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { LoginAuth } from '../shell/loginAuth';
import { dragWindowBy } from '../shell/widgets/windowDrag';
import { QUIZ_MESSAGES, type QuizAnswer, type QuizAsker, type QuizQuestion } from '../shared/windows/quiz';
import { chartView, showStatBar } from './quizStatChart';
import { quizClockController, clockView } from './quizStatClock';
import { STAT_TEXTS, isChoice } from './quizStatData';
import { detailController, detailView } from './quizStatDetail';
import { fetchEarlierQuestion } from './quizStatHistory';

export function bootQuizStatPage(bridge: Bridge = getBridge()): void {
  LoginAuth.init();
  const chart = chartView(document);
  const details = detailView(document);
  const self = bridge.windows.self();
  for (const head of document.querySelectorAll<HTMLElement>('.stat-head')) dragWindowBy(head, self);

  let question: QuizQuestion | null = null;
  let answers: QuizAnswer[] = [];
  // Counts the resets: a history reply that comes after another question (or a close) is stale.
  let generation = 0;

  const detail = detailController(details, () => ({ question, answers }));
  const clock = quizClockController(clockView(document), {
    ended: () => bridge.send(QUIZ_MESSAGES.end),
    closed: () => shutQuesAnswerStatWin(),
  });

  const resetPage = () => {
    generation += 1;
    clock.reset();
    chart.show(false);
    details.show(false);
    chart.clear();
    question = null;
    answers = [];
    chart.resetCount();
    detail.reset();
  };

  const initStatBar = () => {
    if (question) showStatBar(chart, question, answers);
  };

  const setTitles = (q: QuizQuestion) => {
    for (const t of document.querySelectorAll<HTMLElement>('.stat-type')) t.textContent = isChoice(q) ? STAT_TEXTS.choice : STAT_TEXTS.fill;
  };

  const shutQuesAnswerStatWin = () => {
    resetPage();
    if (!self.isDestroyed()) self.hide();
  };

  // showStatDetail: the panes.
  chart.onDetail(() => {
    if (!question) return;
    chart.show(false);
    details.show(true);
    detail.open();
  });
  details.onBack(() => {
    details.show(false);
    chart.show(true);
  });

  const newQuestion = (q: QuizQuestion) => {
    resetPage();
    question = q;
    answers = [];
    setTitles(q);
    chart.show(true);
    clock.start(q);
    initStatBar();
  };

  const addAnswer = (a: QuizAnswer) => {
    if (!question) return;
    answers.push(a);
    initStatBar();
    detail.refresh();
  };

  const queryQuesAndAnswers = async (id: string, user: QuizAsker) => {
    resetPage();
    const mine = generation;
    chart.show(true);
    const earlier = await fetchEarlierQuestion(id, user, () => mine === generation);
    if (earlier.kind === 'failed') {
      console.error('获取题目失败', earlier.why);
      // The teacher can still leave the window.
      if (mine === generation) clock.closable();
      return;
    }
    if (earlier.kind === 'stale') return;
    question = earlier.question;
    answers = earlier.answers;
    setTitles(question);
    clock.finish();
    initStatBar();
  };

  // recieveData: only the main window feeds the window.
  const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
  bridge.onMessageFromMain(QUIZ_MESSAGES.statQuestion, (_ev, q) => {
    if (isRecord(q)) newQuestion(q);
  });
  bridge.onMessageFromMain(QUIZ_MESSAGES.statAnswer, (_ev, a) => {
    if (isRecord(a)) addAnswer(a);
  });
  bridge.onMessageFromMain(QUIZ_MESSAGES.statEarlier, (_ev, req) => {
    if (!isRecord(req) || !isRecord(req.user)) return;
    void queryQuesAndAnswers(String(req.id), req.user as QuizAsker);
  });

  resetPage();
}
