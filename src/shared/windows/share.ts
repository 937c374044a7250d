// Messages between the main window and the screen-share toolbar and second-camera windows, and
// the fixed numbers of the toolbar. Shared by the main window and the windows' pages.

export const SHARE_TOOL_PAGE = 'page/common/screen_share_tool';
export { ASSIST_MESSAGES, ASSIST_PAGE, ASSIST_SETTING_PAGE } from './assist';

/** The toolbar's content size: the teacher's, and the narrower student's (no time, no live button). */
export const SHARE_TOOL_SIZE = { width: 500, height: 60, studentWidth: 355 } as const;
/** The toolbar's y: shown (all of the bar but its top 5 pixels) and tucked (only its lowest 15 pixels). */
export const SHARE_TOOL_Y = { shown: -5, tucked: -45 } as const;
/** The toolbar tucks itself this long after it opened, unless the pointer came over it. */
export const SHARE_TOOL_TUCK_MS = 5000;
/** The keep-on-top call's period during a share. */
export const KEEP_ON_TOP_MS = 100;

export const SHARE_TOOL_MESSAGES = {
  /** toolbar → main: the page is ready; the main window answers with the live state. */
  ready: 'screenShareToolReady',
  /** main → toolbar: `isLive` of the media room (0 or 1). */
  liveState: 'screenShareToolLiveState',
  /** main → toolbar: the live time text. */
  liveTime: 'screenShareToolLiveTime',
  /** main → toolbar: the live started (true) or did not (false). */
  liveStarted: 'screenShareToolLiveStarted',
  /** toolbar → main: start or stop the live. */
  startStopLive: 'screenShareToolStartStopLive',
  /** toolbar → main: tuck the toolbar away. */
  tuck: 'screenShareToolTuck',
  /** toolbar → main: the pointer came over the toolbar. */
  pointerEnter: 'screenShareToolPointerEnter',
  /** toolbar → main: the pointer left the toolbar. */
  pointerLeave: 'screenShareToolPointerLeave',
  /** toolbar → main: system sound into the microphone, 1 or 0. */
  systemAudio: 'screenShareToolSystemAudio',
  /** toolbar → main: show or hide the chat window. */
  chatWin: 'screenShareToolChatWin',
} as const;

export interface ShareToolWindowMessages {
  [SHARE_TOOL_MESSAGES.ready]: [];
  [SHARE_TOOL_MESSAGES.liveState]: [isLive: 0 | 1];
  [SHARE_TOOL_MESSAGES.liveTime]: [text: string];
  [SHARE_TOOL_MESSAGES.liveStarted]: [started: boolean];
  [SHARE_TOOL_MESSAGES.startStopLive]: [];
  [SHARE_TOOL_MESSAGES.tuck]: [];
  [SHARE_TOOL_MESSAGES.pointerEnter]: [];
  [SHARE_TOOL_MESSAGES.pointerLeave]: [];
  [SHARE_TOOL_MESSAGES.systemAudio]: [flag: 0 | 1];
  [SHARE_TOOL_MESSAGES.chatWin]: [];
}
