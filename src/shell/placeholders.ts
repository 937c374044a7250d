// Set-up functions of neighbouring parts of the main window that are not built yet. Each stands
// in its owning module as a named placeholder that only records that it ran; the list below is
// the one place that shows what is left. Building a function removes its name here.

export const PLACEHOLDERS = {
  // messaging
  silenceAll: 'messaging/chat',
  silenceUser: 'messaging/chat',
  // chat panel and windows
  memberWinEventListener: 'chat/chatWindow',
  chatWinShowHide: 'chat/chatWindow',
  openImageShowWin: 'chat/imageViewer',
  // courseware and media
  initDrawWin: 'courseware/draw',
  initPptPagination: 'courseware/pager',
  openPlayerControlWin: 'courseware/player',
  showPPTImg: 'courseware/slides',
  docConvertDestroy: 'courseware/slides',
  initOSSUploader: 'courseware/upload',
  winMouseHoverEvent: 'courseware/pager',
  removeFailedConversions: 'courseware/fileStrip',
  restoreMediaVideoFrame: 'courseware/media',
  pauseAudio: 'courseware/player',
  pausedPlayCb: 'courseware/media',
  destroyPlay: 'courseware/media',
  pausePlay: 'courseware/media',
  // activities
  loadSignInRecord: 'activities/signIn',
  // stage
  initApplyConnMic: 'connmic/apply',
  // room, layers, devices, menus (subsystem 2)
  // neighbours of the media room and the live start
  showRoomMutedLocally: 'chat/panel',
  updateAllMemberForbid: 'connmic/memberList',
  pushMediaScreenStream: 'courseware/media',
  pushMediaAudioStream: 'courseware/media',
  restoreMediaVolume: 'courseware/media',
  breakConnMic: 'connmic/stage',
  closeConnMic: 'connmic/stage',
  closeAllConnMic: 'connmic/stage',
  sysKickoutDisconnectConnMic: 'connmic/stage',
  removeConnMicRecord: 'connmic/stage',
  updateApplyConnMicBtnText: 'connmic/apply',
  queryConnMicRecord: 'messaging/studentChat',
  thumbUpCount: 'messaging/studentChat',
  refreshPraiseCount: 'messaging/chat',
  micRefreshPraiseCount: 'messaging/chat',
  sendMsgToMemberWin: 'chat/chatWindow',
  // shell
} as const;

export type PlaceholderName = keyof typeof PLACEHOLDERS;

export interface PlaceholderCall {
  name: PlaceholderName;
  args: unknown[];
}

/** Every run of a placeholder, in order (tests read it). */
export const placeholderCalls: PlaceholderCall[] = [];

let trace: ((name: PlaceholderName, args: unknown[]) => void) | null = null;
/** Tests follow placeholder runs together with other calls. */
export function setPlaceholderTrace(fn: typeof trace): void {
  trace = fn;
}

/** A function that only records its name and arguments. */
export function placeholder<A extends unknown[] = unknown[], R = void>(name: PlaceholderName, result?: R): (...args: A) => R {
  return (...args: A) => {
    placeholderCalls.push({ name, args });
    trace?.(name, args);
    return result as R;
  };
}
