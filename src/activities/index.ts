// The activities' face (sign-in, quiz, reports and statistics): their install (context, state,
// reactions); the page of the live end's statistics window, whose main-window side is the ground
// floor's live end; the report and live-data buttons of the teacher's pages with their copy-link
// window; the sign-in in the main window (button, windows, commands); the quiz (its set-up,
// windows and commands).

export { bootLiveEndStatisticsPage } from './liveEndStatisticsPage';
export { activities, createActivitiesState, installActivities, type ActivitiesContext, type ActivitiesState } from './context';
export { activitiesReactionTable, type ActivitiesReactions } from './reactions';
export { bootChatWindowLiveReport } from './liveReport';
export { initMainWindowLiveReport } from './mainWindowReport';
export { bootCopyLinkHintPage } from './copyLinkHintPage';
export { initQuiz, installQuizCommands } from './quiz';
export { installSignInCommands, loadSignInRecord } from './signIn';
