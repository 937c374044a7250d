// The sign-in settings page: the form (prompt with its counter, tag, expected number, time limit
// and duration), its field checks, the checks of "开始签到" and the JSON save; a saved record goes
// into the shared store and the window closes, after which the main window opens the progress
// window. The close button, the history link and the click guard are the sign-in pages' own.
import { getBridge, type Bridge } from '../platform/bridge/index';
import { LoginAuth } from '../shell/loginAuth';
import { request, type ApiResult } from '../shell/request';
import { showToast } from '../shell/toast';
import { formSelect, selectOtherHide } from '../shell/widgets/formSelect';
import type { User } from '../shared/user';
import { SIGN_IN_MESSAGES, type SignInOption, type SignInRecord, type SignInWinData } from '../shared/windows/signIn';
import {
  checkDemandJoinNum,
  checkOwnDuration,
  createClickGuard,
  digitsOnly,
  signInHistoryUrl,
  signInSaveBody,
  SIGN_IN_TOASTS,
} from './signInForm';

/** Toasts of the sign-in pages show this far below the window's top edge. */
export const SIGN_IN_TOAST_TOP = 145;
const TAG_LIMIT_TOAST_MS = 1000;

const JOIN_TIPS = ['应到人数默认为该课程的报名人数，作为签到率的计算基数，老师可根据实际情况修改。', '若不填写应到人数，则以累计在线人数为基数计算签到率。'];
const LIMIT_TIP = '关闭限时签到功能，默认直播结束时本次发起的签到结束。';

/** A toast of the sign-in pages, centred across and 145 px below the top. */
export function signInToast(text: string, ms = 2000): void {
  showToast(text, ms);
  const el = document.querySelector<HTMLElement>('.qelvo-toast:last-of-type');
  if (el) el.style.top = `${SIGN_IN_TOAST_TOP}px`;
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const isRecordLike = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

function bindTip(icon: HTMLElement | null, lines: string[], side: 'left' | 'above'): void {
  if (!icon) return;
  let tip: HTMLElement | null = null;
  icon.addEventListener('mouseenter', () => {
    tip = document.createElement('div');
    tip.className = 'sign-tip';
    for (const line of lines) {
      const p = document.createElement('div');
      p.textContent = line;
      tip.append(p);
    }
    document.body.append(tip);
    const r = icon.getBoundingClientRect();
    const t = tip.getBoundingClientRect();
    if (side === 'left') Object.assign(tip.style, { left: `${Math.max(0, r.left - t.width - 6)}px`, top: `${r.top}px` });
    else Object.assign(tip.style, { left: `${Math.max(0, r.left - t.width / 2)}px`, top: `${Math.max(0, r.top - t.height - 6)}px` });
  });
  icon.addEventListener('mouseleave', () => {
    tip?.remove();
    tip = null;
  });
}

/** Focusing a text field selects its whole text. */
function selectOnFocus(input: HTMLInputElement | null): void {
  input?.addEventListener('focus', () => input.select());
}

/** Letter keys and the input method's composition key do nothing; whatever arrives (a paste too) keeps digits only. */
function digitField(input: HTMLInputElement | null): void {
  if (!input) return;
  input.addEventListener('keydown', (e) => {
    if (/^[a-z]$/i.test(e.key) || e.key === 'Process' || e.keyCode === 229) e.preventDefault();
  });
  const filter = () => {
    const d = digitsOnly(input.value);
    if (d !== input.value) input.value = d;
  };
  input.addEventListener('keyup', filter);
  input.addEventListener('input', filter);
}

/** The close button, the history link and the click guard of a sign-in page. */
export function bindSignInPageCommon(bridge: Bridge, data: () => { user: User | null; option: SignInOption | null }): (action: () => void) => boolean {
  $('#signClose')?.addEventListener('click', () => {
    const self = bridge.windows.self();
    if (!self.isDestroyed()) self.close();
  });
  $('#signHistory')?.addEventListener('click', () => {
    const { user, option } = data();
    if (!user) return;
    void bridge.shell.openExternal(signInHistoryUrl(user.liveDomain, user.roomCode, option?.liveId)).catch(() => false);
  });
  return createClickGuard();
}

export function bootSignInSettingPage(bridge: Bridge = getBridge()): void {
  let user: User | null = null;
  let option: SignInOption | null = null;
  const guard = bindSignInPageCommon(bridge, () => ({ user, option }));
  LoginAuth.init();

  const prompt = $<HTMLInputElement>('#signPrompt');
  const count = $('#promptCount');
  const ownTag = $<HTMLInputElement>('#ownTag');
  const joinShown = $('#joinShown');
  const joinInput = $<HTMLInputElement>('#joinInput');
  const ownDuration = $<HTMLInputElement>('#ownDuration');
  const durationRow = $('#durationRow');
  for (const f of [prompt, ownTag, joinInput, ownDuration]) selectOnFocus(f);

  prompt?.addEventListener('keyup', () => {
    if (count) count.textContent = `${Math.min([...prompt.value].length, 15)}/15`;
  });
  ownTag?.addEventListener('keyup', () => {
    if ([...ownTag.value].length > 6) signInToast(SIGN_IN_TOASTS.tagTooLong, TAG_LIMIT_TOAST_MS);
  });

  digitField(joinInput);
  $('#joinSet')?.addEventListener('click', () => {
    if (joinShown) joinShown.style.display = 'none';
    if (joinInput) {
      joinInput.style.display = 'inline-block';
      joinInput.focus();
    }
  });
  joinInput?.addEventListener('blur', () => {
    const r = checkDemandJoinNum(joinInput.value);
    joinInput.value = r.value;
    if (r.toast) signInToast(r.toast);
    joinInput.style.display = 'none';
    if (joinShown) {
      joinShown.textContent = joinInput.value;
      joinShown.style.display = '';
    }
  });

  // The own duration is checked before the list takes its text (this handler is bound first).
  digitField(ownDuration);
  ownDuration?.addEventListener('blur', () => {
    const r = checkOwnDuration(ownDuration.value);
    ownDuration.value = r.value;
    if (r.toast) signInToast(r.toast);
  });

  formSelect(document);
  selectOtherHide(document);
  $('#limitOn')?.addEventListener('click', () => {
    if (durationRow) durationRow.style.display = 'inline-flex';
  });
  $('#limitOff')?.addEventListener('click', () => {
    if (durationRow) durationRow.style.display = 'none';
  });
  bindTip($('#joinHelp'), JOIN_TIPS, 'left');
  bindTip($('#limitHelp'), [LIMIT_TIP], 'above');

  // The room's expected number, when it is a number other than zero.
  const room = bridge.store.get('room') as Record<string, unknown> | null;
  const roomJoin = room?.demandJoinNum;
  if (roomJoin !== undefined && roomJoin !== null && /^\d+$/.test(String(roomJoin)) && Number(roomJoin) !== 0) {
    if (joinInput) joinInput.value = String(roomJoin);
    if (joinShown) joinShown.textContent = String(roomJoin);
  }

  bridge.onMessageFromMain(SIGN_IN_MESSAGES.startData, (_ev, data: SignInWinData) => {
    if (!data || typeof data !== 'object') return;
    user = data.user;
    option = data.option;
  });

  const save = async (body: object) => {
    const r = await request<ApiResult<SignInRecord> | null>({ url: `${user!.liveDomain}/signInRecord/saveRecode`, method: 'POST', json: body });
    // A save that did not go through is an error line, which the main log keeps.
    if (!r.ok) {
      console.error('签到设置请求失败', r.error);
      return;
    }
    const reply = r.body;
    if (reply && (reply.code === 0 || (reply.code as unknown) === '0')) {
      signInToast(SIGN_IN_TOASTS.saved);
      bridge.store.set('curSignInRecord', (reply.data ?? null) as SignInRecord | null);
      const self = bridge.windows.self();
      if (!self.isDestroyed()) self.close();
      return;
    }
    const message = String(reply?.message ?? '');
    signInToast(message);
    if (!message) console.error('签到设置失败', isRecordLike(reply) ? `code=${String(reply.code)}` : '应答为空');
  };

  $('#signStart')?.addEventListener('click', () => {
    if (!user || !option) return;
    const checked = signInSaveBody(
      {
        prompt: prompt?.value ?? '',
        tag: $('#tagResult')?.textContent ?? '',
        ownTag: ownTag?.value ?? '',
        demandJoinNum: joinInput?.value ?? '',
        limitOn: ($('#limitResult')?.textContent ?? '').trim() === '开启',
        duration: $('#durationResult')?.textContent ?? '',
      },
      user,
      option,
    );
    if ('toast' in checked) {
      signInToast(checked.toast);
      return;
    }
    guard(() => void save(checked.body));
  });
}
