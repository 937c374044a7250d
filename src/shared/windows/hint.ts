// The hint window's message types, their fixed texts and the messages between the hint window and
// the main window. Shared by the main window and the hint page; nothing here needs a page, so the
// main process may take the page's name from here too.

/** The hint window's page. */
export const HINT_PAGE = 'page/common/live_hint';

/** The message types: a fixed text, or the caller's text, and for the questions a confirmation. */
export const HINT_TYPE = {
  creatingRoom: -1,
  roomCreateFailed: 0,
  fileImported: 1,
  fileProcessing: 2,
  loginFailed: 3,
  noCamera: 4,
  cameraOff: 5,
  pptLoadFailed: 6,
  pptOpenFailed: 7,
  pptSavePathMissing: 8,
  /** Stops the live. */
  confirmStopLive: 9,
  /** Stops the live and closes the client (the teacher). */
  confirmStopAndClose: 10,
  /** Closes the client (a student). */
  confirmCloseWatching: 11,
  /** The student leaves the stage. */
  confirmLeaveStage: 12,
  /** The teacher takes the chosen student off the stage. */
  confirmTakeOffStage: 13,
  /** The caller's text, no confirmation. */
  message: 14,
  confirmTakeOverShare: 15,
  /** The caller's question: mute or unmute the chosen user. */
  confirmSilenceUser: 16,
  /** The caller's question: delete the chosen media files. */
  confirmDeleteMediaFiles: 17,
  /** The caller's question: minimise the main window. */
  confirmMinimize: 18,
  /** The caller's question: start the live with the whole room muted. */
  confirmStartMuted: 19,
} as const;

const HINT_MIN_TYPE = HINT_TYPE.creatingRoom;
const HINT_MAX_TYPE = HINT_TYPE.confirmStartMuted;

/** Fixed texts by type; the types missing here (14, 16 to 19) show the caller's text. */
export const HINT_TEXTS: Readonly<Record<number, string>> = {
  [-1]: '创建房间中 。。。',
  0: '房间创建失败！',
  1: '该文件已导入！',
  2: '文件正在处理中，请稍候...',
  3: '登录失败 !',
  4: '请插入摄像头 !',
  5: '请先开启摄像头 !',
  6: 'ppt加载失败 !',
  7: '打开ppt文件失败 !',
  8: 'ppt图片保存路径不存在 !',
  9: '确定要停止直播吗？',
  10: '确定要停止直播并关闭客户端吗？',
  11: '确定要关闭客户端退出观看吗？',
  12: '确定要下麦？',
  13: '确定要将该学员下麦？',
  15: '此操作会结束别人的分享，是否继续？',
};

/** The two advice lines under type 6's text. */
export const PPT_FAIL_ADVICE = ['如有打开的PPT，请关闭后重试', '如未安装Microsoft Office，请安装后重试'] as const;

/** Types whose display asks the main window to remove the strip's failed conversions. */
export const REMOVE_FAILED_TYPES: readonly number[] = [HINT_TYPE.pptLoadFailed, HINT_TYPE.pptOpenFailed, HINT_TYPE.pptSavePathMissing];

export const HINT_MESSAGES = {
  /** main → hint page: (type, caller's text, show cancel). */
  request: 'hintWinMsg',
  /** hint page → main: the strip drops the items whose conversion failed. */
  removeFailedConversions: 'hintRemoveFailedConversions',
  /** hint page → main: (type) 9 stops the live, 10 and 11 close the client. */
  stop: 'hintStopLive',
  /** hint page → main: the stop question was closed with the close mark. */
  hideOnly: 'hintHideOnly',
  /** hint page → main: confirmations of the other question types, each with its type. */
  stuLeaveStage: 'hintStuLeaveStage',
  tchTakeOffStage: 'hintTchTakeOffStage',
  takeOverShare: 'hintTakeOverShare',
  silenceUser: 'hintSilenceUser',
  deleteMediaFiles: 'hintDeleteMediaFiles',
  minimize: 'hintMinimize',
  startWithRoomMuted: 'hintStartWithRoomMuted',
} as const;

/** A confirmation the hint page sends the main window, with the type it showed. */
export type HintConfirmation =
  | typeof HINT_MESSAGES.stop
  | typeof HINT_MESSAGES.stuLeaveStage
  | typeof HINT_MESSAGES.tchTakeOffStage
  | typeof HINT_MESSAGES.takeOverShare
  | typeof HINT_MESSAGES.silenceUser
  | typeof HINT_MESSAGES.deleteMediaFiles
  | typeof HINT_MESSAGES.minimize
  | typeof HINT_MESSAGES.startWithRoomMuted;

export type HintWindowMessages = {
  /** main → hint page: the type (a number, or a text that reads as one), the caller's text, show cancel. */
  [HINT_MESSAGES.request]: [type: number | string | null, callerText: string, showCancel: boolean];
  [HINT_MESSAGES.removeFailedConversions]: [];
  [HINT_MESSAGES.hideOnly]: [];
} & { [K in HintConfirmation]: [type: number] };

/** The message a type's "确定" sends to the main window (types without one send nothing). */
export const HINT_CONFIRMATIONS: Readonly<Record<number, HintConfirmation>> = {
  [HINT_TYPE.confirmStopLive]: HINT_MESSAGES.stop,
  [HINT_TYPE.confirmStopAndClose]: HINT_MESSAGES.stop,
  [HINT_TYPE.confirmCloseWatching]: HINT_MESSAGES.stop,
  [HINT_TYPE.confirmLeaveStage]: HINT_MESSAGES.stuLeaveStage,
  [HINT_TYPE.confirmTakeOffStage]: HINT_MESSAGES.tchTakeOffStage,
  [HINT_TYPE.confirmTakeOverShare]: HINT_MESSAGES.takeOverShare,
  [HINT_TYPE.confirmSilenceUser]: HINT_MESSAGES.silenceUser,
  [HINT_TYPE.confirmDeleteMediaFiles]: HINT_MESSAGES.deleteMediaFiles,
  [HINT_TYPE.confirmMinimize]: HINT_MESSAGES.minimize,
  [HINT_TYPE.confirmStartMuted]: HINT_MESSAGES.startWithRoomMuted,
};

/** A type as a number -1..19 (a numeric text such as "9" counts), or null. */
export function hintType(type: unknown): number | null {
  let n: number;
  if (typeof type === 'number') n = type;
  else if (typeof type === 'string' && type.trim() !== '') n = Number(type);
  else return null;
  return Number.isInteger(n) && n >= HINT_MIN_TYPE && n <= HINT_MAX_TYPE ? n : null;
}

/** Whether a type shows the caller's text. */
export function showsCallerText(type: number): boolean {
  return HINT_TEXTS[type] === undefined;
}
