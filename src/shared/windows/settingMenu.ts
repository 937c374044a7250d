// What the settings menu window and the main window say to each other, the menu's and the about
// window's pages and sizes, and the menu's texts. Shared by the main window and the menu page.

export const MENU_PAGE = 'page/common/ppt_setting_menu';
export { ABOUT_PAGE, ABOUT_SIZE } from './about';

/** Content width of the menu window; its height depends on the role and the page. */
export const MENU_WIDTH = 162;
const MENU_HEIGHT = { normal: 112, connMic: 172, student: 48 } as const;

/** The menu window's content height: the student's holds one entry, the connect-mic page's the approval too. */
export function menuHeight(role: number, pageType: number): number {
  if (role !== 1) return MENU_HEIGHT.student;
  return pageType === 1 ? MENU_HEIGHT.connMic : MENU_HEIGHT.normal;
}

export const MENU_MESSAGES = {
  /** menu → main, at load: which mode is set? */
  askModel: 'liveSettingMenuAskModel',
  /** menu → main: the page shows its state (the teacher's once the mode's answer is in): it may be shown. */
  ready: 'liveSettingMenuReady',
  /** main → menu: `liveModel`, `pageType`. */
  model: 'liveSettingMenuModel',
  /** menu → main: switch to big-video mode. */
  bigVideo: 'liveSettingMenuBigVideo',
  /** menu → main: switch to slide mode. */
  slide: 'liveSettingMenuSlide',
  /** menu → main: may the page be switched? */
  checkPageSwitch: 'liveSettingMenuCheckPageSwitch',
  /** main → menu: yes, it may. */
  pageSwitchAllowed: 'liveSettingMenuPageSwitchAllowed',
  /** menu → main: switch the page (to the one `pageType` of the store now names). */
  switchPage: 'liveSettingMenuSwitchPage',
  /** main → menu: a switch was refused because a live is starting; argument 'model' or 'page'. */
  refused: 'liveSettingMenuRefused',
  /** main → menu, on every show: the approval setting `connMicModel`. */
  connMicModel: 'liveSettingMenuConnMicModel',
  /** menu → main: the approval choice, 0 or 1. */
  connMicModelChange: 'liveSettingMenuConnMicModelChange',
  /** menu → main: open the about window. */
  openAbout: 'liveSettingMenuOpenAbout',
} as const;

export interface SettingMenuWindowMessages {
  [MENU_MESSAGES.askModel]: [];
  [MENU_MESSAGES.ready]: [];
  [MENU_MESSAGES.model]: [liveModel: number, pageType: number];
  [MENU_MESSAGES.bigVideo]: [];
  [MENU_MESSAGES.slide]: [];
  [MENU_MESSAGES.checkPageSwitch]: [];
  [MENU_MESSAGES.pageSwitchAllowed]: [];
  [MENU_MESSAGES.switchPage]: [pageType: number];
  [MENU_MESSAGES.refused]: [which: 'model' | 'page'];
  [MENU_MESSAGES.connMicModel]: [connMicModel: number];
  [MENU_MESSAGES.connMicModelChange]: [connMicModel: number];
  [MENU_MESSAGES.openAbout]: [];
}

export const MENU_TEXTS = {
  bigVideo: '大视频模式',
  connMic: '连麦模式',
  approval: '上麦需审核',
  noApproval: '上麦无需审核',
  about: '关于我们',
  liveRefusal: '直播中无法切换模式',
  notOpen: '连麦模式未开通',
  imDown: 'IM异常，连麦模式暂不可用',
} as const;

/** How long a refusal tip stays beside its switch. */
export const MENU_TIP_MS = 2000;
