// The student's apply button and the member's stage status on the live server. The button has
// three states in the server's encoding: 0 "申请连麦" (a click applies), 2 "取消申请" (a click
// withdraws) and 1 "下　麦" (a click asks whether to leave the stage). Every state the button
// takes for the own login is written to the server too; that write holds the page's other events
// until its reply, as the client's order of events expects.

import { DOM } from '../shell/page/dom';
import { gate } from '../shell/page/gate';
import { request, type ApiResult } from '../shell/request';
import { saveLiveLog } from '../shell/liveLog';
import { openHintWin } from '../shell/hint/hint';
import { HINT_TYPE } from '../shared/windows/hint';
import { LOG_LEVEL, LOG_TYPE, LOG_WARNING } from '../shared/liveLogCodes';
import { STU_CMD_CONN_MIC_APPLY } from '../shared/commands';
import { logJson, imTransport } from '../messaging/index';
import { SERVER_MIC, serverMicStatus, type ServerMicStatus } from './encodings';
import { connmic } from './context';

export const APPLY_TEXT: Record<ServerMicStatus, string> = {
  [SERVER_MIC.none]: '申请连麦',
  [SERVER_MIC.applying]: '取消申请',
  // 下, the ideographic space U+3000, 麦.
  [SERVER_MIC.onStage]: '下\u3000麦',
};

const EMPTY_STATUS_TEXT = '参数micStatus连麦状态不能为空';

const asJson = logJson;

const log = (content: string, level: number, warning: number = LOG_WARNING.none): void =>
  saveLiveLog(LOG_TYPE.connMic, content, level, warning);

/** Runs `steps` with the page's other events held until they are done (a blocking request among them). */
export async function blocking<T>(steps: () => Promise<T>): Promise<T> {
  gate.close();
  try {
    return await steps();
  } finally {
    gate.open();
  }
}

function applyButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>(DOM.applyBtn);
}

function ownLogin(): string {
  return connmic().page.user?.loginId ?? '';
}

/** Writes a member's stage status on the server; true when it answered 200. An empty status sends nothing. */
export async function updateMemberMicStatus(loginId: string, micStatus: ServerMicStatus | null | undefined | ''): Promise<boolean> {
  if (micStatus === null || micStatus === undefined || micStatus === '') {
    console.warn(EMPTY_STATUS_TEXT);
    return false;
  }
  const user = connmic().page.user;
  if (!user) return false;
  const r = await request<ApiResult>({
    url: `${user.liveDomain}/liveUser/updateMemberMicStatus`,
    method: 'POST',
    form: { productCode: user.productCode, roomCode: user.roomCode, loginId, micStatus },
  });
  if (!r.ok) {
    log(`修改连麦状态请求失败，loginId=${loginId}，micStatus=${micStatus}, err=${r.error}`, LOG_LEVEL.error);
    return false;
  }
  if (r.body?.code !== 200) {
    log(`修改连麦状态失败，loginId=${loginId}，micStatus=${micStatus}, result=${asJson(r.body)}`, LOG_LEVEL.error);
    return false;
  }
  return true;
}

/** Shows a state on the button (text and state only). */
function showApplyState(status: ServerMicStatus): void {
  connmic().state.stage.applyStatus = status;
  const btn = applyButton();
  if (btn) btn.textContent = APPLY_TEXT[status];
}

/**
 * For the client's own login: the button takes the state, then the server is told (the page's
 * events wait for its answer). Any other login: nothing.
 */
export function updateApplyConnMicBtnText(status: number, loginId: string): Promise<void> {
  const own = ownLogin();
  const state = serverMicStatus(status);
  if (own === '' || loginId !== own || state === null) return Promise.resolve();
  showApplyState(state);
  return blocking(async () => {
    await updateMemberMicStatus(own, state);
  });
}

/** Reads the student's stage status from the server and shows it on the button. */
export async function queryLiveUser(): Promise<void> {
  const user = connmic().page.user;
  if (!user) return;
  await blocking(async () => {
    const r = await request<ApiResult>({
      url: `${user.liveDomain}/liveUser/getUser`,
      method: 'GET',
      form: { productCode: user.productCode, roomCode: user.roomCode, loginId: user.loginId },
    });
    if (!r.ok) {
      log(`获取用户连麦状态请求失败，err=${r.error}`, LOG_LEVEL.error);
      return;
    }
    if (r.body?.code !== 200) {
      log(`获取用户连麦状态失败，res=${asJson(r.body)}`, LOG_LEVEL.error);
      return;
    }
    // Any other value leaves the button as the page has it.
    const status = serverMicStatus((r.body.data as Record<string, unknown> | undefined)?.connectMicStatus);
    if (status !== null) showApplyState(status);
  });
}

/** Sends the application (40 "apply") or its withdrawal ("cancle"), then shows the new state without waiting. */
function applyOrWithdraw(apply: boolean): void {
  const user = connmic().page.user!;
  const data = {
    applyStatus: apply ? 'apply' : 'cancle',
    productCode: user.productCode,
    roomCode: user.roomCode,
    fromLoginId: user.loginId,
    fromNickName: user.nickName,
    fromRole: user.role,
  };
  const what = apply ? '申请连麦' : '取消申请连麦';
  imTransport()?.onSendMsg(
    JSON.stringify({ cmd: STU_CMD_CONN_MIC_APPLY, priority: 0, data }),
    2,
    () => log(`${what}消息发送成功`, LOG_LEVEL.keyStep),
    () => log(`${what}消息发送失败`, LOG_LEVEL.error, LOG_WARNING.alarm),
  );
  void updateApplyConnMicBtnText(apply ? SERVER_MIC.applying : SERVER_MIC.none, user.loginId);
}

function onApplyClick(): void {
  const btn = applyButton();
  const { page, state } = connmic();
  if (!btn || btn.classList.contains('disabled') || !page.user) return;
  switch (state.stage.applyStatus) {
    case SERVER_MIC.none:
      applyOrWithdraw(true);
      break;
    case SERVER_MIC.applying:
      applyOrWithdraw(false);
      break;
    case SERVER_MIC.onStage:
      // The slot toolbar's leave question: "确定" and the close control, no "取消". Its
      // confirmation runs the leave (registered once with the stage's handlers).
      openHintWin(HINT_TYPE.confirmLeaveStage);
      break;
  }
}

/** The student's button at start-up: the state from the server, then its click. */
export async function initApplyConnMic(): Promise<void> {
  const btn = applyButton();
  if (!btn || connmic().page.user?.role !== 0) return;
  await queryLiveUser();
  const state = connmic().state.stage;
  if (state.applyBound) return;
  state.applyBound = true;
  btn.addEventListener('click', onApplyClick);
}
