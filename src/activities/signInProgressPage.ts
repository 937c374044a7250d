// The sign-in progress pages: the free window (ended by the teacher), the limited window (a
// count-down from the server's time that ends the sign-in by itself at 0) and the over window.
// Each shows how many students signed in; a student's sign-in raises the count at once and one
// count request follows 3000 ms after the last of a burst. An end the server answered (whatever
// its code) is told to the main window, which closes these windows and opens the over window.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { LoginAuth } from '../shell/loginAuth';
import { request } from '../shell/request';
import type { User } from '../shared/user';
import { SIGN_IN_MESSAGES, type SignInOption, type SignInRecord, type SignInWinData } from '../shared/windows/signIn';
import { bindSignInPageCommon, signInToast } from './signInSettingPage';

export const SIGN_IN_RECOUNT_MS = 3000;
export const SIGN_IN_OVER_TEXT = '本次签到已经结束了';
type Kind = 'free' | 'limit' | 'over';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);

export function bootSignInProgressPage(kind: Kind, bridge: Bridge = getBridge()): void {
  let user: User | null = null;
  let option: SignInOption | null = null;
  let record: SignInRecord | null = null;
  let recount: ReturnType<typeof setTimeout> | null = null;
  let clock: ReturnType<typeof setInterval> | null = null;
  let ending = false;
  const guard = bindSignInPageCommon(bridge, () => ({ user, option }));
  LoginAuth.init();

  const count = $('#signCount');
  const showCount = (n: number) => {
    if (count) count.textContent = String(n);
  };
  const shownCount = () => Number(count?.textContent ?? 0) || 0;

  /** Asks the server how many signed in; a reply with a count (0 included) shows it. */
  const initSignCount = async (id: unknown) => {
    if (!user) return;
    const r = await request<{ data?: unknown } | null>({ url: `${user.liveDomain}/signInRecord/getSignInCount`, method: 'GET', form: { signInRecordId: id } });
    if (!r.ok) {
      console.log('获取签到人数失败', r.error);
      return;
    }
    const n = r.body?.data;
    if (typeof n === 'number' && Number.isFinite(n)) showCount(n);
    else console.log('签到人数应答无人数');
  };

  /** Ends the sign-in on the server; any answer counts as accepted and is told to the main window. */
  const signOver = async (id: unknown, isHand: number) => {
    if (!user || ending) return;
    ending = true;
    try {
      const r = await request({ url: `${user.liveDomain}/signInRecord/signOver`, method: 'GET', form: { recordId: id, isHand }, responseType: 'text' });
      // An end that did not go through is an error line, which the main log keeps.
      if (!r.ok) {
        console.error('结束签到请求失败', r.error);
        return;
      }
      bridge.send(SIGN_IN_MESSAGES.over);
    } finally {
      ending = false;
    }
  };

  const startCountDown = (r: SignInRecord) => {
    let now = Number(r.nowTime);
    const end = Number(r.endTime);
    const left = $('#signLeft');
    const check = () => {
      const seconds = Math.trunc((end - now) / 1000);
      if (left) left.textContent = String(seconds);
      if (seconds <= 0) {
        if (clock) clearInterval(clock);
        clock = null;
        void signOver(r.id, 0);
        return true;
      }
      return false;
    };
    if (check()) return;
    clock = setInterval(() => {
      now += 1000;
      check();
    }, 1000);
  };

  const endButton = $(kind === 'free' ? '#signEnd' : '#signEarlyEnd');
  endButton?.addEventListener('click', () => {
    if (record) {
      const id = record.id;
      guard(() => void signOver(id, 1));
    }
  });

  bridge.onMessageFromMain(SIGN_IN_MESSAGES.startData, (_ev, data: SignInWinData) => {
    if (!data || typeof data !== 'object' || !data.signInRecord) return;
    if (record) return;
    user = data.user;
    option = data.option;
    record = data.signInRecord;
    const promptLine = $('#signPrompt');
    if (promptLine) promptLine.textContent = kind === 'over' ? SIGN_IN_OVER_TEXT : String(record.prompt ?? '');
    if (kind === 'over') signInToast('结束签到', 1000);
    else if (data.firstOpenFlag === true) signInToast('开始签到', 1000);
    void initSignCount(record.id);
    if (kind === 'limit') startCountDown(record);
  });

  if (kind !== 'over') {
    bridge.onMessageFromMain(SIGN_IN_MESSAGES.studentSigned, () => {
      showCount(shownCount() + 1);
      if (recount) clearTimeout(recount);
      recount = setTimeout(() => {
        recount = null;
        const current = bridge.store.get('curSignInRecord') as SignInRecord | null;
        if (current) void initSignCount(current.id);
      }, SIGN_IN_RECOUNT_MS);
    });
  }
}
