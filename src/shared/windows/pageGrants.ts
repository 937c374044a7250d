// What the page of each child window may read and write of the shared state: the store keys its
// code uses, and whether it uses the client's local storage (the account tokens of its
// authorised requests). A child window's page runs on an origin of its own and sees only these
// (the main window's page sees the whole store); a page not named here sees none. A key a page's
// code reads is written here with it, or the page reads nothing there.
import type { SharedObject } from '../sharedObject';

export interface PageGrant {
  store: ReadonlyArray<keyof SharedObject>;
  /** The local storage shared by the client's windows. */
  localStorage?: boolean;
}

const SIGN_IN: PageGrant = { store: ['user', 'room', 'curSignInRecord'], localStorage: true };

export const PAGE_GRANTS: Readonly<Record<string, PageGrant>> = {
  'page/common/device_check_setting': { store: ['beautyParam', 'connMicStatus', 'device', 'role'] },
  'page/common/image_show': { store: ['user'] },
  'page/common/live_assist': { store: ['device'] },
  'page/common/live_assistSetting': { store: ['device'] },
  'page/common/live_end_statistics': { store: ['user', 'liveId'] },
  'page/common/ppt_setting_menu': { store: ['connectMicSwitch', 'liveStatus', 'pageType', 'role'] },
  'page/common/ques/ques_answer_stat': { store: ['user'], localStorage: true },
  'page/common/screen_share_tool': { store: ['role'] },
  'page/common/sign_in/setting': SIGN_IN,
  'page/common/sign_in/free': SIGN_IN,
  'page/common/sign_in/limit': SIGN_IN,
  'page/common/sign_in/over': SIGN_IN,
  'page/common/update_download': { store: ['clientUpdate'] },
  'page/common/update_hint': { store: ['clientUpdate'] },
  'page/connectmic/anchor/live_chat': {
    store: ['user', 'room', 'forbidUserMap', 'device', 'liveId', 'product', 'liveReportConfig'],
    localStorage: true,
  },
  'page/connectmic/viewer/live_chat': { store: ['user', 'room', 'forbidUserMap'], localStorage: true },
};

/** Every key of the store: the desktop's own test page shows a window's whole door. */
const EVERY_KEY = '*';

/** The desktop's test pages (built beside the client's pages) and what they may use. */
export const TEST_PAGE_GRANTS: Readonly<Record<string, typeof EVERY_KEY>> = { 'fixtures/probe': EVERY_KEY };

/** What the page at `path` (as "page/x/y", no leading slash nor ".html") may use: its store keys, or every key. */
export function grantOf(path: string): { store: ReadonlySet<string> | typeof EVERY_KEY; localStorage: boolean } {
  if (TEST_PAGE_GRANTS[path] === EVERY_KEY) return { store: EVERY_KEY, localStorage: true };
  const grant = Object.prototype.hasOwnProperty.call(PAGE_GRANTS, path) ? PAGE_GRANTS[path] : undefined;
  return { store: new Set<string>(grant?.store ?? []), localStorage: Boolean(grant?.localStorage) };
}
