// The activities' face (sign-in, quiz, reports and statistics): the page of the live end's
// statistics window, whose main-window side is the ground floor's live end; the sign-in in the
// main window (button, windows, commands); the quiz's commands.

export { bootLiveEndStatisticsPage } from './liveEndStatisticsPage';
export { installQuizCommands } from './quiz';
export { installSignInCommands, loadSignInRecord, createSignInState, useSignInState, type SignInState } from './signIn';
