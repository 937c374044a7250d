// The one place that wires the main window's subsystems together. A lower part that must make a
// higher one act (the hint window's confirmations, the media room's asks of the file strip, the
// media playback, the stage and the frame) holds a table of reactions; here each table is handed
// in whole, so a reaction left out fails the type-check. The main page does this first, before any
// part runs.

import {
  addAssistFileToList,
  assistItem,
  createCoursewareState,
  installCourseware,
  type CoursewareState,
  hasOthersAuxStream,
  MediaMain,
  pauseAudio,
  pushMediaAudioStream,
  pushMediaScreenStream,
  removeFailedConversions,
  reOpenFile,
  restoreMediaVolume,
  selectBlackboardInsteadOfVideo,
  selectedItems,
  selectFileItem,
  reopenSelectedItems,
} from '../courseware/index';
import {
  agreeConnMicApply,
  breakConnMic,
  closeAllConnMic,
  kickoutConnMic,
  closeConnMic,
  connMicLayout,
  createConnMicState,
  getWinPostionForConnMic,
  installConnMic,
  removeConnMicRecord,
  sysKickoutDisconnectConnMic,
  teacherSlotIndex,
  updateAllMemberForbid,
  updateApplyConnMicBtnText,
  updateVideoToolbarData,
  stageFacts,
  type ConnMicState,
} from '../connmic/index';
import {
  btnStopLive,
  closeScreenShareToolWin,
  createRoomState,
  installRoom,
  liveStartUi,
  roomCallback,
  roomFlags,
  shareAdoptChatWin,
  type RoomReactions,
  type RoomState,
} from '../room/index';
import { createActivitiesState, installActivities, loadSignInRecord, type ActivitiesState } from '../activities/index';
import { createMessagingState, installMessaging, type MessagingState } from '../messaging/index';
import { createChatState, installChat, type ChatState } from '../chat/index';
import { installHintReactions } from '../shell/hint/hint';
import { createShellState, installShell, type ShellState } from '../shell/services';
import { isMaximized, pageStartSize, restore, winClose } from './frame';
import { createStartupState, initChatWinCall, useStartupState, type StartupState } from './startup';
import { studentChatReactions } from './studentChatWiring';
import { teacherChatReactions } from './teacherChatWiring';
import type { MainPageState } from '../shell/page/state';

/** The state objects of one load of the main page, one per floor or subsystem that keeps state. */
export interface PageStates {
  shell: ShellState;
  room: RoomState;
  courseware: CoursewareState;
  messaging: MessagingState;
  chat: ChatState;
  startup: StartupState;
  connmic: ConnMicState;
  activities: ActivitiesState;
}

export function createPageStates(): PageStates {
  return { shell: createShellState(), ...createClassroomStates() };
}

/** The subsystems' state objects of one load of the main page. */
export function createClassroomStates(): Omit<PageStates, 'shell'> {
  return {
    room: createRoomState(),
    courseware: createCoursewareState(),
    messaging: createMessagingState(),
    chat: createChatState(),
    startup: createStartupState(),
    connmic: createConnMicState(),
    activities: createActivitiesState(),
  };
}

/**
 * Hands the page context and the page's states to the subsystems and installs their reactions (a
 * test passes fresh states by default). `page` is the page state of this load: the subsystems that
 * take a context are handed it as their `PageContext`.
 */
export function wireMainWindow(page: MainPageState, states: PageStates = createPageStates()): void {
  installShell(states.shell);
  wireClassroom(page, states);
}

/**
 * The subsystems' part of the wiring, on a page whose ground floor is installed already (the boot
 * installs it before the start-up, and its services keep what they hold from then on).
 */
export function wireClassroom(page: MainPageState, states: Omit<PageStates, 'shell'>): void {
  // The toolbar's sign-in button asks the activities, which stand above the courseware.
  installCourseware({ page, state: states.courseware, reactions: { loadSignInRecord } });
  installMessaging({ page, state: states.messaging, reactions: { teacher: teacherChatReactions(), student: studentChatReactions(), stage: stageFacts } });
  // The chat window: re-created by a foot-bar click, joining a running share; the lines' send
  // time reads the room's live; the member tab's stage button drives the stage.
  installChat({
    page,
    state: states.chat,
    reactions: {
      window: { recreate: () => initChatWinCall(false), joinShare: shareAdoptChatWin, screenShared: () => roomFlags().isScreenShare },
      live: {
        liveStartTime: () => roomFlags().startLiveTimePoint,
        teacherLiveRunning: () => roomCallback().option.isLive === 1,
        studentLiveRunning: () => roomFlags().liveStart,
      },
      stage: {
        agreeConnMicApply: (login, nick, role) => agreeConnMicApply(login, nick, role),
        kickoutConnMic: (login) => kickoutConnMic(login),
      },
    },
  });
  useStartupState(states.startup);
  installConnMic({ page, state: states.connmic, reactions: {} });
  installActivities({ page, state: states.activities, reactions: {} });
  // What the room asks of the parts built on it; the room is handed it with the page and its state.
  const roomReactions: RoomReactions = {
    selectedItems,
    hasOthersAuxStream,
    reOpenFile,
    selectBlackboardInsteadOfVideo,
    assistItem,
    selectFileItem,
    // Each selected item gets the handling of a click on it, in turn.
    reopenSelectedItems,
    addAssistFileToList,
    pauseAudio,
    restoreMediaVideoFrame: () => MediaMain.restoreMediaVideoFrame(),
    pausedPlayCb: (item) => MediaMain.pausedPlayCb(item),
    destroyPlay: () => MediaMain.destroyPlay(),
    pausePlay: () => MediaMain.pausePlay(),
    pushMediaScreenStream,
    pushMediaAudioStream,
    restoreMediaVolume,
    layoutStage: () => connMicLayout.layout(),
    updateVideoToolbarData,
    getWinPostionForConnMic,
    teacherSlotIndex,
    updateApplyConnMicBtnText,
    breakConnMic,
    closeConnMic,
    closeAllConnMic,
    sysKickoutDisconnectConnMic,
    removeConnMicRecord,
    updateAllMemberForbid,
    isMaximized,
    pageStartSize,
    restore,
    winClose,
  };
  installRoom({ page, state: states.room, reactions: roomReactions });
  installHintReactions({
    removeFailedConversions,
    screenShared: () => roomFlags().isScreenShare,
    closeScreenShareToolWin,
    stopLive: btnStopLive,
    closeClient: winClose,
    cancelStopping: () => liveStartUi.cancelStopping(),
  });
}
