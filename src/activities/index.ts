// The activities' face (sign-in, quiz, reports and statistics): so far the page of the live end's
// statistics window, whose main-window side is the ground floor's live end, and the sign-in's
// and the quiz's commands.

export { bootLiveEndStatisticsPage } from './liveEndStatisticsPage';
export { installQuizCommands } from './quiz';
export { installSignInCommands, loadSignInRecord } from './signIn';
