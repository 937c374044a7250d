// Selectors of the main pages' elements that several parts of the main window use.
import { stripBidiControls } from '../../shared/bidi';
export const DOM = {
  app: '#app',
  titleBar: '#titleBar',
  netLine: '#netLine',
  roomTitle: '#roomTitle',
  nickName: '#nickName',
  liveTime: '#liveTime',
  viewerCount: '#viewerCount',
  startBtn: '#startBtn',
  deviceCheckBtn: '#deviceCheckBtn',
  settingMenuBtn: '#settingMenuBtn',
  minBtn: '#minBtn',
  maxBtn: '#maxBtn',
  closeBtn: '#closeBtn',
  toolbar: '#toolbar',
  shareScreenBtn: '#shareScreenBtn',
  openPptBtn: '#openPptBtn',
  mediaBtn: '#mediaBtn',
  musicBtn: '#musicBtn',
  assistBtn: '#assistBtn',
  signInBtn: '#signInBtn',
  main: '#main',
  bigArea: '#bigArea',
  modeBox: '#modeBox',
  sharePanel: '#sharePanel',
  sharePreview: '#sharePreview',
  mediaControlBar: '#mediaControlBar',
  fileStrip: '#fileStrip',
  fileList: '#fileList',
  /** The slide-mode drawing tool bar of the teacher's pages. */
  drawToolBar: '#drawToolBar',
  rightPanel: '#rightPanel',
  smallVideo: '#smallVideo',
  cameraArea: '#cameraArea',
  foldBtn: '#foldBtn',
  /** Every camera switch of the page; the switched-off look is the class "off". */
  cameraControl: '.camera-icon',
  /** The camera switch under the small camera picture of the teacher's normal page. */
  cameraSwitch: '#cameraSwitch',
  /** The microphone icons and volume sliders of the teacher's normal page (big-video bar, camera bar). */
  micIcon: '.mic-icon',
  micSlider: '.mic-slider',
  tabHead: '#tabHead',
  chatHead: '#chatHead',
  questionHint: '#questionHint',
  msgList: '#msgList',
  memberHead: '#memberHead',
  memberList: '#memberList',
  inputArea: '#inputArea',
  /** The panel's send button; its marks `unconnect`, `chat_silence`, `chat_disabled` stop a send. */
  sendBtn: '#sendBtn',
  /** The panel's room-mute switch; its `connect_status` follows the IM link. */
  silenceAllSwitch: '#silenceAllSwitch',
  /** The like counter; its `likeNum` attribute holds the shown count. */
  praiseNum: '#praiseNum',
  /** The normal page's input row; its left margin leaves room for the like counter. */
  chatForm: '.chat-form',
  /** The panel's text input. */
  chatInput: '#chatInput',
  /** The panel's image button. */
  chatImageBtn: '#chatImageBtn',
  /** The live-report button of the chat input's attachment row (hidden at first). */
  liveReport: '#live_report',
  /** The live-data button beside it. */
  liveData: '#live_data',
  /** The connect-mic pages' main area beside the stage (big window, strip or bars). */
  leftColumn: '.left-column',
  /** The right-hand panel of the connect-mic pages: the stage column and the foot bar under it. */
  stagePanel: '#stagePanel',
  stageColumn: '#stageColumn',
  /** A small slot with its toolbar strip. */
  stageCell: '.stage-cell',
  stageSlot: '.stage-slot',
  /** A slot's toolbar strip; `for_index` names its slot. */
  slotToolbar: '.slot-toolbar',
  /** The connect-mic pages' foot bar (member management, chat). */
  panelFoot: '.panel-foot',
  cover: '#cover',
  applyBtn: '#applyConnMicBtn',
  shareToast: '#shareToast',
  /** The teacher's student-share bar (connect-mic page) and the student page's share bar. */
  stuShareBar: '#stuShareBar',
  layerOverlay: '#layerOverlay',
} as const;

/**
 * Shows a name from outside as text in an isolate of its own (a `bdi`), without bidirectional
 * control characters, followed by the plain rest: neither can reorder the other.
 */
export function showName(el: HTMLElement, name: string, rest = ''): void {
  const bdi = el.ownerDocument.createElement('bdi');
  bdi.textContent = stripBidiControls(name ?? '');
  el.replaceChildren(bdi);
  if (rest) el.append(rest);
}
