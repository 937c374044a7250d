// The activities' face (sign-in, quiz, reports and statistics): the page of the live end's
// statistics window, whose main-window side is the ground floor's live end; the report and
// live-data buttons of the teacher's pages with their copy-link window; the sign-in in the main
// window (button, windows, commands); the quiz (its set-up, windows and commands).

export { bootLiveEndStatisticsPage } from './liveEndStatisticsPage';
export {
  bootChatWindowLiveReport,
  createLiveReportState,
  initMainWindowLiveReport,
  useLiveReportState,
  type LiveReportState,
} from './liveReport';
export { bootCopyLinkHintPage } from './copyLinkHintPage';
export { createQuizState, initQuiz, installQuizCommands, useQuizState, type QuizState } from './quiz';
export { installSignInCommands, loadSignInRecord, createSignInState, useSignInState, type SignInState } from './signIn';
