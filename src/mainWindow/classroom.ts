// The classroom's code of a main page: the subsystems (chat, messaging, room, courseware, stage,
// activities), wired together and set up. The page's boot reads it once the nickname is on the
// screen (see firstSteps.ts); installing it makes the page's module objects and binds the
// page-wide handlers, before any of its parts runs. The ground floor's services were installed by
// the boot before the start-up, and keep what they hold (the hint window's answers, the account
// token's hook).

import { MediaMain } from '../courseware/index';
import { bindStartButton, installChatStart, onNativeError, onNativeWarning, roomCallback, roomFlags, showHideViewWin, type RoomFlags } from '../room/index';
import { createChangeRoleObj, createConnMicToolbar, createEndStuShareObj, installShareHandOver, type EndStuShareObj } from '../connmic/index';
import { initMainWindowLiveReport, initQuiz } from '../activities/index';
import { releaseLiveIm } from '../messaging/index';
import { openHintWin } from '../shell/hint/hint';
import { LiveEndInfoWinObj } from '../shell/liveEnd/liveEndInfo';
import { saveLiveLog } from '../shell/liveLog';
import * as hearts from '../shell/widgets/hearts';
import type { MainPageState } from '../shell/page/state';
import { HINT_TYPE } from '../shared/windows/hint';
import { initFrame } from './frame';
import { setUpPage } from './startup';
import { wireTeacherChat } from './teacherChatWiring';
import { wireStudentChat } from './studentChatWiring';
import { createClassroomStates, wireClassroom } from './wiring';

declare global {
  interface Window {
    /** The page's reporting functions, for the tests (only when they ask). */
    __qelvoShell?: {
      openHintWin: typeof openHintWin;
      saveLiveLog: typeof saveLiveLog;
      LiveEndInfoWinObj: typeof LiveEndInfoWinObj;
      hearts: typeof hearts;
      endStuShareObj: EndStuShareObj;
      /** The quiz's set-up, which the start-up does not run. */
      initQuiz: typeof initQuiz;
    };
  }
}

/** What the start-up asks of the classroom once its code has loaded. */
export interface Classroom {
  /** The room's reports of the native module's warnings and errors. */
  onNativeWarning(code: number, message: string): void;
  onNativeError(code: number, message: string): void;
  /** The room's page-wide flags (the live model, the share, the live's start…). */
  roomFlags(): Readonly<RoomFlags>;
  /** Shows (1) or hides (0) a video layer of a login ("" for the own one). */
  showHideViewWin(layerId: number, show: 0 | 1, loginId: string): void;
  /** The page's parts, set up in their order. */
  setUpPage(): Promise<void>;
}

export const classroom: Classroom = { onNativeWarning, onNativeError, roomFlags, showHideViewWin, setUpPage };

export interface ClassroomPage {
  /** The page's state; its media module is the page's one instance. */
  state: MainPageState;
  /** Whether the page shows its reporting functions to scripts (the tests'). */
  testHooks: boolean;
  /** Whether this is one of the teacher's pages. */
  teacherPage: boolean;
}

/**
 * Hands the subsystems the page and their states and installs their reactions, makes the page's
 * module objects and binds its page-wide handlers; then the teacher's media playback and report
 * buttons.
 */
export function installClassroom({ state, testHooks, teacherPage }: ClassroomPage): void {
  const { bridge, sdk } = state;
  wireClassroom(state, createClassroomStates());
  // The media room's state object registers its native callbacks.
  roomCallback().init();
  // The stage's media-room role switch, with its native callback on the connect-mic page.
  createChangeRoleObj();
  // The slot toolbars' handlers, bound once.
  createConnMicToolbar();
  bindStartButton();
  installChatStart();
  installShareHandOver();
  // The teacher's dialog for ending a student's share, with the module's second-stream report.
  const endStuShareObj = createEndStuShareObj();
  wireTeacherChat();
  wireStudentChat();
  initFrame();
  // On the way out: the IM group is left and the IM session logged out, then the module released.
  bridge.app.on('before-quit', () => {
    releaseLiveIm();
    sdk.unInitTXY();
  });
  if (testHooks) window.__qelvoShell = { openHintWin, saveLiveLog, LiveEndInfoWinObj, hearts, endStuShareObj, initQuiz };
  // The teacher's pages set up media playback as soon as the classroom is there, and the report
  // buttons (the normal page has them in its chat input's row) are decided 3000 ms later.
  if (teacherPage) {
    MediaMain.init();
    initMainWindowLiveReport(bridge, (text) => openHintWin(HINT_TYPE.message, text));
  }
}
