// The activities' face (sign-in, quiz, reports and statistics): the page of the live end's
// statistics window, whose main-window side is the ground floor's live end; the sign-in in the
// main window (button, windows, commands); the quiz (its set-up, windows and commands).

export { bootLiveEndStatisticsPage } from './liveEndStatisticsPage';
export { createQuizState, initQuiz, installQuizCommands, useQuizState, type QuizState } from './quiz';
export { installSignInCommands, loadSignInRecord, createSignInState, useSignInState, type SignInState } from './signIn';
