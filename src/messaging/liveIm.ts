// `liveIm`: the main page's one IM session. It creates the IM client for the platform's
// application id, logs in with the user's IM account, joins the room's group, follows the
// readiness, network and sign-out events of the client, retries failed logins and joins while
// the machine is online, tells the user about the link (hint window, link-state rows of the chat
// lists) and the page's `Chat` (its link callback), sends the classroom envelopes as custom
// messages and hands every received envelope to the `Chat` dispatcher exactly once. A chat line
// or notice, which its sender already shows, is not lost with a session the service ended: it
// goes out once the client is back in the group.
//
// What it needs of the rest of the main window comes in through `LiveImEnv`, so that the page
// wires it to the real remote log, hint window, chat lists and request helper, and tests to
// their own.

import type { RequestOptions, RequestResult } from '../shell/request';
import { isOk } from '../shell/request';
import type { User } from '../shell/accounts';
import type { LinkStateRow } from '../shared/windows/chat';
import {
  IM_ERROR,
  IM_EVENT,
  IM_TYPES,
  type ConversationType,
  type ImClient,
  type ImConversation,
  type ImEvent,
  type ImMessage,
  type ImModule,
  type ImagePayload,
  type MessagePriority,
} from '../platform/im/types';
import { WS_CMD_CLICK_HEART, WS_CMD_SEND_MSG, WS_CMD_SET_NOTICE, WS_CMD_USER_CHANGE } from '../shared/commands';
import { LOG_TYPE, LOG_LEVEL, LOG_WARNING } from '../shared/liveLogCodes';
import { HINT_TYPE } from '../shared/windows/hint';

/** The fields of `user` the IM session reads. */
export type LiveImUser = Pick<
  User,
  'productCode' | 'roomCode' | 'loginId' | 'sign' | 'liveDomain' | 'imSdkAppId' | 'imGroupId' | 'imLoginId' | 'imUserSig'
>;

export type { LinkStateRow } from '../shared/windows/chat';

export interface LiveImTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

export interface LiveImEnv {
  /** The IM client module (`create` gives the one client of an application id). */
  im: ImModule;
  /** 0 the teacher's normal page (it has the chat panel), 1 the connect-mic pages. */
  pageType(): number;
  saveLiveLog(type: number, content: string, level: number, sendWarning: number): void;
  openHintWin(type: number, text: string, closeCb?: (() => void) | null, showCancel?: boolean): void;
  /** Closes the hint window when it shows this hint (a state that is over). */
  closeHintWin?(type: number, text: string): void;
  /** Shows a link-state row: in the main window's chat panel when `inPanel`, and always in the chat window. */
  showLinkRow(row: LinkStateRow, inPanel: boolean): void;
  /** A short toast; `chatPanel` places it over the chat panel. */
  toast(text: string, over?: 'chatPanel'): void;
  /** The machine's network-online state, read at the moment of use. */
  isOnline(): boolean;
  request<T = any>(options: RequestOptions): Promise<RequestResult<T>>;
  /** Installs the page's unload handler. */
  onUnload(fn: () => void): void;
  timers?: LiveImTimers;
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
}

/** What the dispatcher learns of a message beside its envelope: the sender as the IM service stamped it. */
export interface ReceivedMeta {
  from: string;
  messageId: string;
}

export type CommonCmdFun = (envelope: Record<string, unknown>, meta: ReceivedMeta) => void;

export interface LiveImInitParams {
  user: LiveImUser;
  commonCMDFun?: CommonCmdFun;
  connectCompleteFun?: (usable: boolean) => void;
  initImCompletedFn?: () => void;
}

export type SendCallback = (answer: unknown) => void;

/** Where a custom message goes and whom to tell how its send went. */
export interface SendOptions {
  /** 2 the room group, 1 one member (`recipient`), 0 the system conversation; anything else warns and goes to the group. */
  convKind?: unknown;
  /** Runs with the IM service's answer when the send succeeded. */
  success?: SendCallback;
  /** Runs with the IM service's error when the send failed. */
  failure?: SendCallback;
  /** The member of a one-to-one message. */
  recipient?: string;
  /** The priority when the envelope gives no valid one of its own. */
  priority?: unknown;
}

export const RECONNECTING_TEXT = '网络重连中，请保证良好的网络环境';
export const DISCONNECTED_TEXT = '网络断开，请检查网络设置';
const RETRY_MS = 15_000;
const KICK_RELOGIN_MS = 3000;
/** Re-logins after being signed out elsewhere allowed within `KICK_WINDOW_MS`; then the user decides. */
const KICK_RELOGIN_MAX = 3;
const KICK_WINDOW_MS = 60_000;
const LOG_LINE_MAX = 1000;
const DISPATCHED_IDS_KEPT = 10_000;
/**
 * Chat lines and notices show in their sender's lists before they go out: one that the lost
 * session took (or that comes while the client logs in again) goes out once the group is joined.
 */
const SENT_WHEN_BACK: readonly number[] = [WS_CMD_SEND_MSG, WS_CMD_SET_NOTICE];
/** What a send fails with when the link or the session went, not the message. */
const LINK_LOST: readonly number[] = [IM_ERROR.NETWORK, IM_ERROR.TIMEOUT, IM_ERROR.NOT_LOGGED_IN, IM_ERROR.NOT_GROUP_MEMBER];
export const SEND_WHEN_BACK_TEXT = '消息待重新进入群组后发送';
/** How often one line goes out again before its failure stands. */
const SENDS_WHEN_BACK = 3;
const CREDENTIAL_KEYS = new Set(['usersig', 'imusersig', 'sign', 'ticket', 'token', 'accounttoken', 'refreshtoken', 'authorization', 'session']);

const noop = () => {};

const isPlainObject = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

const errorText = (e: unknown): string => (e instanceof Error ? e.message : isPlainObject(e) && 'message' in e ? String(e.message) : String(e));

/**
 * The envelope's `priority` as a number: 0 when absent or a text that is no number, the
 * whole-number part of a number or of a text holding one; null (no valid priority) for null,
 * true, false, an empty text and anything else.
 */
export function readEnvelopePriority(value: unknown): number | null {
  if (value === undefined) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') {
    if (value === '') return null;
    const n = value.trim() === '' ? NaN : Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return null;
}

/** 0 high, 1 normal, 2 low, 3 lowest; anything else is no valid priority (null). */
export function toImPriority(value: number | null): MessagePriority | null {
  switch (value) {
    case 0:
      return IM_TYPES.MSG_PRIORITY_HIGH;
    case 1:
      return IM_TYPES.MSG_PRIORITY_NORMAL;
    case 2:
      return IM_TYPES.MSG_PRIORITY_LOW;
    case 3:
      return IM_TYPES.MSG_PRIORITY_LOWEST;
    default:
      return null;
  }
}

/** Cuts a line to `max` UTF-16 code units without splitting a surrogate pair. */
export function cutLine(text: string, max = LOG_LINE_MAX): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

const realTimers: LiveImTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export class LiveIm {
  sdkAppID: string = '';
  groupId = '';
  imClient: ImClient | null = null;
  user: LiveImUser | null = null;
  netState = true;
  joinGroupState = false;
  sdkReady = false;
  /** The link dropped while logged in and is being taken back: sends wait for it in the client. */
  private linkReturning = false;
  /** The service ended the session: chat lines and notices wait until the client is back in the group. */
  private returning = false;
  /** The service ended the session and the group has not been joined since. */
  private rejoining = false;
  /** Chat lines and notices waiting for the group, in the order they were sent. */
  private waiting: Array<{ content: string; options: SendOptions; tries: number }> = [];
  loginRetryInterval: unknown = null;
  loginRetryNum = 0;
  readonly loginRetryMaxNum = 3;
  joinGroupRetryInterval: unknown = null;
  joinGroupRetryNum = 0;
  readonly joinGroupRetryMaxNum = 3;
  readonly notSaveLogMsgCMD: readonly number[] = [WS_CMD_SEND_MSG, WS_CMD_SET_NOTICE, WS_CMD_USER_CHANGE, WS_CMD_CLICK_HEART];
  commonCMDFun: CommonCmdFun = noop;
  connectCompleteFun: (usable: boolean) => void = noop;
  initImCompletedFn: () => void = noop;

  readonly msgHandleMethods = {
    onSendMsg: (content: string, options?: SendOptions): void => this.onSendMsg(content, options),
    _saveMsgLog: (success: boolean, envelope?: Record<string, unknown> | null, error?: unknown): void =>
      this.saveMsgLog(success, envelope, error),
  };

  readonly dataMethod = {
    getUserSig: (): Promise<string> => this.getUserSig(),
  };

  private readonly timers: LiveImTimers;
  private readonly out: Pick<Console, 'log' | 'warn' | 'error'>;
  private boundClient: ImClient | null = null;
  private unloadInstalled = false;
  /** The session was left on purpose (before the page goes); the page's unload leaves nothing more. */
  private left = false;
  private kickTimer: unknown = null;
  private kickRelogins: number[] = [];
  /** Signatures handed out by the live server in this page: never to be written anywhere. */
  private readonly secrets = new Set<string>();
  private readonly dispatched = new Set<string>();
  private readonly dispatchedOrder: string[] = [];

  constructor(private readonly env: LiveImEnv) {
    this.timers = env.timers ?? realTimers;
    this.out = env.console ?? console;
  }

  // ---- starting ----

  init(params: LiveImInitParams): void {
    const user = params.user;
    this.user = user;
    this.rememberSecrets();
    this.sdkAppID = user?.imSdkAppId === undefined || user?.imSdkAppId === null ? '' : String(user.imSdkAppId);
    if (!this.sdkAppID) this.out.error('聊天服务imSdkAppId参数错误');
    this.groupId = String(user?.imGroupId ?? '');
    this.commonCMDFun = typeof params.commonCMDFun === 'function' ? params.commonCMDFun : noop;
    this.connectCompleteFun = typeof params.connectCompleteFun === 'function' ? params.connectCompleteFun : noop;
    this.initImCompletedFn = typeof params.initImCompletedFn === 'function' ? params.initImCompletedFn : noop;
    this.createTim();
    this.eventBind();
    if (!this.unloadInstalled) {
      this.unloadInstalled = true;
      this.env.onUnload(() => {
        if (this.left) return;
        void this.quitGroup();
        void this.logout();
      });
    }
    void this.login(0);
  }

  createTim(): void {
    const client = this.env.im.create({ SDKAppID: this.sdkAppID });
    this.imClient = client;
    client.setLogLevel(1);
    client.registerPlugin(this.env.im.uploadPlugins);
  }

  /** Subscribes the handlers once per client: a later `init` keeps them. */
  eventBind(): void {
    const client = this.imClient;
    if (!client || this.boundClient === client) return;
    this.boundClient = client;
    client.on(IM_EVENT.SDK_READY, () => {
      this.sdkReady = true;
      this.log('IM准备就绪', LOG_LEVEL.keyStep, LOG_WARNING.none);
      this.sendWaiting();
    });
    client.on(IM_EVENT.SDK_NOT_READY, (event) => {
      this.sdkReady = false;
      this.log(`SDK not ready，无法正常工作，${this.json(event)}`, LOG_LEVEL.error, LOG_WARNING.none);
    });
    client.on(IM_EVENT.ERROR, (event) => {
      this.hint('直播间消息服务异常');
      this.log(`直播间消息服务异常，${this.json(event)}`, LOG_LEVEL.error, LOG_WARNING.none);
    });
    client.on(IM_EVENT.KICKED_OUT, (event) => {
      this.linkReturning = false;
      this.returning = true;
      this.rejoining = true;
      this.onKickedOut(event);
    });
    client.on(IM_EVENT.NET_STATE_CHANGE, (event) => this.onNetState(event));
    client.on(IM_EVENT.CONVERSATION_LIST_UPDATED, (event: ImEvent<ImConversation[]>) => {
      try {
        for (const conversation of Array.isArray(event?.data) ? event.data : []) this.onMessageReceived(conversation);
      } catch (e) {
        this.log(`会话列表更新事件回调处理异常，err=${errorText(e)}`, LOG_LEVEL.error, LOG_WARNING.none);
      }
    });
  }

  private onKickedOut(event: ImEvent): void {
    this.connectCompleteFun(false);
    this.log(`您已被踢下线，${this.json(event)}`, LOG_LEVEL.error, LOG_WARNING.alarm);
    const now = this.timers.now();
    this.kickRelogins = this.kickRelogins.filter((t) => now - t < KICK_WINDOW_MS);
    if (this.kickRelogins.length >= KICK_RELOGIN_MAX) {
      // Two places taking the account from each other: stop and let the user retry from the row.
      this.log('IM账号一分钟内多次在他处登录，停止自动重新登录', LOG_LEVEL.error, LOG_WARNING.alarm);
      this.connectHint('fail', 'IM登录失败');
      return;
    }
    this.kickRelogins.push(now);
    this.hint('消息账号在他处登录，重新登录中');
    if (this.kickTimer !== null) this.timers.clearTimeout(this.kickTimer);
    this.kickTimer = this.timers.setTimeout(() => {
      this.kickTimer = null;
      void this.login(2);
    }, KICK_RELOGIN_MS);
  }

  private onNetState(event: ImEvent<{ state?: string }>): void {
    const state = event?.data?.state;
    if (state === IM_TYPES.NET_STATE_CONNECTED) {
      this.netState = true;
      this.linkReturning = false;
      // The link is usable again: the hints that said it was not go, so the window is not left inert.
      this.env.closeHintWin?.(14, RECONNECTING_TEXT);
      this.env.closeHintWin?.(14, DISCONNECTED_TEXT);
      if (this.imCheck()) {
        this.connectCompleteFun(true);
        this.sendWaiting();
      }
      if (this.env.pageType() === 0) this.env.toast('聊天服务接入网络成功', 'chatPanel');
      this.log('IM已接入网络', LOG_LEVEL.keyStep, LOG_WARNING.none);
    } else if (state === IM_TYPES.NET_STATE_CONNECTING) {
      this.netState = false;
      this.linkReturning = true;
      this.hint(RECONNECTING_TEXT);
    } else if (state === IM_TYPES.NET_STATE_DISCONNECTED) {
      this.netState = false;
      this.hint(DISCONNECTED_TEXT);
      this.connectCompleteFun(false);
    }
  }

  // ---- logging in and joining ----

  /** 0 first login, 1 automatic retry, 2 after being signed out, 3 manual retry. Never rejects. */
  async login(type?: unknown): Promise<void> {
    const t = typeof type === 'number' && Number.isFinite(type) ? type : 0;
    const client = this.imClient;
    if (!client || !this.user) return;
    if (t === 3) this.kickRelogins = [];
    const userID = String(this.user.imLoginId ?? '');
    const userSig = t === 0 ? String(this.user.imUserSig ?? '') : await this.getUserSig();
    let answer: Awaited<ReturnType<ImClient['login']>>;
    try {
      answer = await client.login({ userID, userSig });
    } catch (err) {
      this.log(`IM登录失败，loginRetryNum=${this.loginRetryNum}，type=${t}，userId=${userID}；原因：${this.json(err)}`, LOG_LEVEL.error, LOG_WARNING.alarm);
      if (t === 0) {
        this.hint(
          this.env.pageType() === 1
            ? '直播间消息服务异常，无法连麦互动，请重试或联系管理员 [IM登录失败]'
            : '直播间消息服务异常，无法进行聊天互动，请重试或联系管理员 [IM登录失败]',
        );
      }
      this.connectHint('fail', 'IM登录失败');
      this.clearLoginRetryInterval();
      this.loginRetryInterval = this.timers.setInterval(() => {
        if (this.loginRetryNum < this.loginRetryMaxNum) {
          if (this.env.isOnline()) {
            this.loginRetryNum += 1;
            void this.login(1);
          } else this.out.error('网络异常，放弃重试，待网络恢复后重试');
        } else this.clearLoginRetryInterval();
      }, RETRY_MS);
      return;
    }
    this.out.log(`IM登录成功，repeatLogin=${Boolean(answer?.data?.repeatLogin)}`);
    this.loginRetryNum = 0;
    this.clearLoginRetryInterval();
    void this.joinGroup(t);
    this.log(`IM登录成功，type=${t}`, LOG_LEVEL.keyStep, t === 0 ? LOG_WARNING.none : LOG_WARNING.alarm);
  }

  async joinGroup(type: number): Promise<void> {
    const client = this.imClient;
    if (!client) return;
    let status: string | undefined;
    try {
      const answer = await client.joinGroup({ groupID: this.groupId, type: IM_TYPES.GRP_AVCHATROOM });
      status = answer?.data?.status;
    } catch (err) {
      this.joinGroupState = false;
      this.hint('直播间消息服务异常，无法进行聊天互动，请重试或联系管理员 [加入群组失败]');
      this.connectHint('fail', 'IM进群失败');
      this.clearJoinGroupRetryInterval();
      this.joinGroupRetryInterval = this.timers.setInterval(() => {
        if (this.joinGroupRetryNum < this.joinGroupRetryMaxNum) {
          if (this.env.isOnline()) {
            this.joinGroupRetryNum += 1;
            void this.login(1);
          } else this.out.error('网络异常，放弃重试，待网络恢复后重试');
        } else this.clearJoinGroupRetryInterval();
      }, RETRY_MS);
      this.log(`IM加入群组失败${this.json(err)}`, LOG_LEVEL.error, LOG_WARNING.alarm);
      return;
    }
    if (status === IM_TYPES.JOIN_STATUS_SUCCESS || status === IM_TYPES.JOIN_STATUS_ALREADY_IN_GROUP) {
      const fresh = status === IM_TYPES.JOIN_STATUS_SUCCESS;
      this.joinGroupState = true;
      this.joinGroupRetryNum = 0;
      this.clearJoinGroupRetryInterval();
      this.rejoining = false;
      if (type !== 0) this.connectHint('success', 'IM重试成功');
      this.connectCompleteFun(true);
      this.sendWaiting();
      if (fresh && typeof this.initImCompletedFn === 'function') this.initImCompletedFn();
      this.log(fresh ? 'IM加入群组成功' : 'IM加入群组已经在群中', LOG_LEVEL.keyStep, LOG_WARNING.none);
    } else if (status === IM_TYPES.JOIN_STATUS_WAIT_APPROVAL) {
      this.joinGroupState = false;
      this.hint('直播间消息服务权限异常，无法进行聊天互动，请联系管理员 [需消息服务管理员授权]');
      this.log('IM加入群组等待管理员同意', LOG_LEVEL.error, LOG_WARNING.alarm);
    }
  }

  /** Whether the link is usable: the network is up and the group is joined. */
  imCheck(): boolean {
    if (this.netState && this.joinGroupState) return true;
    this.log(`IM服务检查：异常（断网或为进群组）netState=${this.netState}，joinGroupState=${this.joinGroupState}`, LOG_LEVEL.error, LOG_WARNING.none);
    return false;
  }

  quitGroup(): Promise<void> {
    const client = this.imClient;
    if (!client) return Promise.resolve();
    return Promise.resolve()
      .then(() => client.quitGroup(this.groupId))
      .then(
        (answer) => this.out.log('退出im群组', answer),
        () => this.out.error('退出im群组失败'),
      );
  }

  logout(): Promise<void> {
    const client = this.imClient;
    if (!client) return Promise.resolve();
    // Nothing logs in again after leaving.
    if (this.kickTimer !== null) this.timers.clearTimeout(this.kickTimer);
    this.kickTimer = null;
    this.clearLoginRetryInterval();
    this.clearJoinGroupRetryInterval();
    return Promise.resolve()
      .then(() => client.logout())
      .then(
        (answer) => this.out.log('登出im', answer),
        () => this.out.error('登出im失败'),
      );
  }

  /**
   * Leaves the room group and logs out, each answered (or failed) before the next, so the service
   * has both before the page goes; the page's unload then leaves nothing more.
   */
  async leave(): Promise<void> {
    this.left = true;
    await this.quitGroup();
    await this.logout();
  }

  connectHint(state: 'success' | 'fail', msg: string): void {
    try {
      const row: LinkStateRow = { role: 10, imLinkStatus: state, msg };
      this.env.showLinkRow(row, this.env.pageType() === 0);
    } catch (e) {
      this.out.error('连接状态提示失败', e);
    }
  }

  clearLoginRetryInterval(): void {
    try {
      if (this.loginRetryInterval !== null) this.timers.clearInterval(this.loginRetryInterval);
      this.loginRetryInterval = null;
    } catch {
      this.out.error('停止登录重试轮训异常');
    }
  }

  clearJoinGroupRetryInterval(): void {
    try {
      if (this.joinGroupRetryInterval !== null) this.timers.clearInterval(this.joinGroupRetryInterval);
      this.joinGroupRetryInterval = null;
    } catch {
      this.out.error('停止进群重试轮训异常');
    }
  }

  /** A fresh IM user signature from the live server; the empty text on failure. */
  async getUserSig(): Promise<string> {
    const user = this.user;
    if (!user) return '';
    const imLoginId = String(user.imLoginId ?? '');
    // The save signature proves to the live server that the signature is asked for this user.
    const result = await this.env.request({
      url: `${user.liveDomain}/room/im/usersig`,
      method: 'POST',
      form: { imLoginId, productCode: user.productCode, roomCode: user.roomCode, loginId: user.loginId, sign: user.sign },
    });
    if (result.ok && isOk(result.body) && typeof result.body.data === 'string' && result.body.data) {
      this.secrets.add(result.body.data);
      return result.body.data;
    }
    if (result.ok) {
      this.env.toast('获取聊天室登录参数失败');
      this.log(`初始化聊天室登录参数失败，imLoginId=${imLoginId}, result=${this.json(result.body)}`, LOG_LEVEL.error, LOG_WARNING.none);
    } else {
      this.env.toast('获取聊天室登录参数失败!');
      this.log(`获取IM的userSig失败，imLoginId=${imLoginId}，err=${result.error}`, LOG_LEVEL.error, LOG_WARNING.none);
    }
    return '';
  }

  // ---- sending ----

  onSendMsg(content: string, options: SendOptions = {}): void {
    this.send(content, options, 0);
  }

  /** `tries`: how often a chat line or notice went out again already after the link was lost. */
  private send(content: string, options: SendOptions, tries: number): void {
    const { convKind, success, failure, recipient, priority } = options;
    const client = this.imClient;
    if (client && this.returning && !this.left && this.sentWhenBack(content)) {
      this.wait(content, options, tries);
      return;
    }
    // While a dropped link is being taken back the client holds the send until it is back.
    if ((!this.sdkReady && !this.linkReturning) || !client) {
      this.out.warn('聊天服务未完成初始化，请刷新');
      return;
    }
    let to: string;
    let conversationType: ConversationType;
    if (convKind === 2) {
      to = this.groupId;
      conversationType = IM_TYPES.CONV_GROUP;
    } else if (convKind === 1) {
      if (!recipient) {
        this.out.error('端到端消息，接收人不能为空');
        return;
      }
      to = String(recipient);
      conversationType = IM_TYPES.CONV_C2C;
    } else if (convKind === 0) {
      to = this.groupId;
      conversationType = IM_TYPES.CONV_SYSTEM;
    } else {
      this.out.warn('消息会话类型参数不合法，将默认群组消息');
      to = this.groupId;
      conversationType = IM_TYPES.CONV_GROUP;
    }
    let envelope: Record<string, unknown> | null = null;
    let level: number | null = typeof priority === 'number' ? Math.trunc(priority) : null;
    try {
      const parsed = JSON.parse(content);
      if (!isPlainObject(parsed)) throw new Error('消息内容不是对象');
      envelope = parsed;
      level = readEnvelopePriority(parsed.priority);
    } catch (e) {
      this.out.error(e);
    }
    let imPriority = toImPriority(level);
    if (!imPriority) {
      this.out.warn('消息优先级参数不合法，将默认常规优先级');
      imPriority = IM_TYPES.MSG_PRIORITY_NORMAL;
    }
    const message = this.createCustomMsg(content, conversationType, to, imPriority);
    if (!message) {
      this.out.error('消息数据组装有误');
      return;
    }
    client.sendMessage(message).then(
      (answer) => {
        this.saveMsgLog(true, envelope);
        if (typeof success === 'function') {
          try {
            success(answer);
          } catch {
            this.out.error('消息发送成功回调错误');
          }
        }
      },
      (err) => {
        this.out.error('消息发送失败:', content, this.json(err));
        this.saveMsgLog(false, envelope, err);
        if (this.linkLost(err) && !this.left && tries < SENDS_WHEN_BACK && this.sentWhenBack(content)) {
          this.wait(content, options, tries + 1);
          return;
        }
        if (typeof failure === 'function') {
          try {
            failure(err);
          } catch {
            this.out.error('消息发送失败回调错误');
          }
        }
      },
    );
  }

  private sentWhenBack(content: string): boolean {
    try {
      const envelope = JSON.parse(content);
      return isPlainObject(envelope) && SENT_WHEN_BACK.includes(Number(envelope.cmd));
    } catch {
      return false;
    }
  }

  private linkLost(err: unknown): boolean {
    return isPlainObject(err) && LINK_LOST.includes(Number(err.code));
  }

  /** Keeps a chat line or notice for the group's return; it goes out then, with its callbacks. */
  private wait(content: string, options: SendOptions, tries: number): void {
    this.out.warn(SEND_WHEN_BACK_TEXT, content);
    this.log(cutLine(`${SEND_WHEN_BACK_TEXT}；消息内容：${content}`), LOG_LEVEL.keyStep, LOG_WARNING.none);
    this.waiting.push({ content, options, tries });
    // A send that failed while the link was back already goes out again at once.
    this.sendWaiting();
  }

  /**
   * Once the client is back in the group (joined since the session ended, ready and connected),
   * what waited for it goes out, in order.
   */
  private sendWaiting(): void {
    if (this.returning && !this.rejoining && this.sdkReady && this.netState) this.returning = false;
    if (this.returning || this.left || !this.sdkReady || !this.netState || !this.joinGroupState || this.waiting.length === 0) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const { content, options, tries } of waiting) this.send(content, options, tries);
  }

  createCustomMsg(content: string, conversationType: ConversationType, to: string, priority: MessagePriority): ImMessage | null {
    if (!to) {
      this.out.error('消息接收人不能为空');
      return null;
    }
    return this.imClient!.createCustomMessage({
      to,
      conversationType,
      priority,
      payload: { data: content, description: '', extension: '' },
    });
  }

  private saveMsgLog(success: boolean, envelope?: Record<string, unknown> | null, error?: unknown): void {
    try {
      if (!envelope) return;
      if (success && this.notSaveLogMsgCMD.includes(Number(envelope.cmd))) return;
      let line = `消息发送${success ? '成功' : '失败'}；消息内容：${this.json(envelope)}`;
      if (!success && error) line += `；imError：${this.json(error)}`;
      this.env.saveLiveLog(LOG_TYPE.live, cutLine(this.scrub(line)), success ? LOG_LEVEL.keyStep : LOG_LEVEL.error, LOG_WARNING.none);
    } catch (e) {
      this.out.error('消息日志保存失败');
      this.log(`消息日志保存失败，err=${errorText(e)}`, LOG_LEVEL.error, LOG_WARNING.none);
    }
  }

  // ---- receiving ----

  /** One conversation of a conversation-list update: its last message goes to the dispatcher once. */
  onMessageReceived(conversation: ImConversation | null | undefined): void {
    if (!conversation || conversation.type !== IM_TYPES.CONV_GROUP) return;
    const message = conversation.lastMessage;
    if (!message || !message.payload) {
      this.out.error('消息载体为空');
      return;
    }
    if (message.ID) {
      if (this.dispatched.has(message.ID)) return;
      this.remember(message.ID);
    }
    const meta: ReceivedMeta = { from: String(message.from ?? ''), messageId: String(message.ID ?? '') };
    if (message.type === IM_TYPES.MSG_CUSTOM) {
      const data = (message.payload as { data?: unknown }).data;
      if (typeof data !== 'string' || data === '') {
        this.out.error('消息内容为空');
        return;
      }
      this.dispatch(data, meta, (envelope) => envelope);
    } else if (message.type === IM_TYPES.MSG_IMAGE) {
      const list = (message.payload as ImagePayload).imageInfoArray;
      this.dispatch(String(message.cloudCustomData ?? ''), meta, (envelope) => {
        if (!isPlainObject(envelope.data)) throw new Error('图片消息缺少data');
        const stored = Array.isArray(list) ? (list[1] ?? list[0]) : undefined;
        envelope.data.resourceOriginalUrl = stored?.url;
        this.out.log(envelope);
        return envelope;
      });
    }
  }

  private dispatch(text: string, meta: ReceivedMeta, prepare: (envelope: Record<string, unknown>) => Record<string, unknown>): void {
    try {
      const parsed = JSON.parse(text);
      if (!isPlainObject(parsed)) throw new Error('消息不是对象');
      this.commonCMDFun(prepare(parsed), meta);
    } catch (e) {
      this.out.error('消息解析失败');
      this.log(`消息解析失败，msg=${this.json(text)}，err=${errorText(e)}`, LOG_LEVEL.error, LOG_WARNING.none);
    }
  }

  private remember(id: string): void {
    this.dispatched.add(id);
    this.dispatchedOrder.push(id);
    if (this.dispatchedOrder.length > DISPATCHED_IDS_KEPT) this.dispatched.delete(this.dispatchedOrder.shift()!);
  }

  // ---- helpers ----

  private hint(text: string): void {
    this.env.openHintWin(HINT_TYPE.message, text, null, false);
  }

  private log(content: string, level: number, sendWarning: number): void {
    try {
      this.env.saveLiveLog(LOG_TYPE.live, this.scrub(content), level, sendWarning);
    } catch (e) {
      this.out.error('日志记录失败', e);
    }
  }

  private rememberSecrets(): void {
    const u = this.user;
    for (const v of [u?.imUserSig, u?.sign, (u as Partial<User> | null)?.ticket]) if (typeof v === 'string' && v) this.secrets.add(v);
  }

  /** Replaces every credential this page knows with a mark. */
  private scrub(text: string): string {
    let out = text;
    for (const s of this.secrets) if (s.length >= 8 && out.includes(s)) out = out.split(s).join('<redacted>');
    return out;
  }

  /** JSON text of a value without credential fields (plain text when it cannot be JSON). */
  private json(value: unknown): string {
    try {
      const text = JSON.stringify(value, (key, v) => (key && CREDENTIAL_KEYS.has(key.toLowerCase()) ? undefined : v));
      return this.scrub(text === undefined ? String(value) : text);
    } catch {
      return this.scrub(String(value));
    }
  }
}

/** The page's one IM session. */
export function createLiveIm(env: LiveImEnv): LiveIm {
  return new LiveIm(env);
}
