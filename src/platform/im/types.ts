// The IM client interface the classroom code talks to. It follows the hosted IM service's own
// web client (a module with `create` for an application id, then login/logout, joinGroup/
// quitGroup, createCustomMessage/createImageMessage, sendMessage and named events), so that
// `liveIm` works against any implementation of it: ours over WebSocket to our IM service, or
// an adapter over the vendor's published client.

/** The platform's own IM account: the sender of server-originated commands. */
export const PLATFORM_ACCOUNT = 'administrator';

/** Event names, as the hosted service's client names them. */
export const IM_EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  ERROR: 'error',
  KICKED_OUT: 'kickedOut',
  NET_STATE_CHANGE: 'netStateChange',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
} as const;

export type ImEventName = (typeof IM_EVENT)[keyof typeof IM_EVENT];

export const IM_TYPES = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',

  MSG_TEXT: 'TIMTextElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_AUDIO: 'TIMSoundElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_FILE: 'TIMFileElem',
  MSG_MERGER: 'TIMRelayElem',
  MSG_LOCATION: 'TIMLocationElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',

  MSG_PRIORITY_HIGH: 'High',
  MSG_PRIORITY_NORMAL: 'Normal',
  MSG_PRIORITY_LOW: 'Low',
  MSG_PRIORITY_LOWEST: 'Lowest',

  GRP_AVCHATROOM: 'AVChatRoom',

  JOIN_STATUS_SUCCESS: 'JoinedSuccess',
  JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',
  JOIN_STATUS_WAIT_APPROVAL: 'WaitAdminApproval',

  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',

  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
  KICKED_OUT_SESSION_LOST: 'sessionLost',
} as const;

export type ConversationType = typeof IM_TYPES.CONV_C2C | typeof IM_TYPES.CONV_GROUP | typeof IM_TYPES.CONV_SYSTEM;
export type MessagePriority =
  | typeof IM_TYPES.MSG_PRIORITY_HIGH
  | typeof IM_TYPES.MSG_PRIORITY_NORMAL
  | typeof IM_TYPES.MSG_PRIORITY_LOW
  | typeof IM_TYPES.MSG_PRIORITY_LOWEST;
export type JoinStatus =
  | typeof IM_TYPES.JOIN_STATUS_SUCCESS
  | typeof IM_TYPES.JOIN_STATUS_ALREADY_IN_GROUP
  | typeof IM_TYPES.JOIN_STATUS_WAIT_APPROVAL;
export type NetState =
  | typeof IM_TYPES.NET_STATE_CONNECTED
  | typeof IM_TYPES.NET_STATE_CONNECTING
  | typeof IM_TYPES.NET_STATE_DISCONNECTED;

export const PRIORITIES: readonly MessagePriority[] = ['High', 'Normal', 'Low', 'Lowest'];

export interface CustomPayload {
  data: string;
  description: string;
  extension: string;
}

/** One stored version of an image (0 original, 1 large, 2 thumbnail). */
export interface ImageInfo {
  type: number;
  url: string;
  size: number;
  width: number;
  height: number;
}

export interface ImagePayload {
  imageFormat: string;
  imageInfoArray: ImageInfo[];
}

/** A message as the service delivers it, or as `create…Message` makes it before the send. */
export interface ImMessage {
  /** The service's unique id (empty until sent). */
  ID: string;
  type: string;
  conversationType: ConversationType;
  conversationID: string;
  /** Recipient: group id or user id. */
  to: string;
  /** The sender's user id as the service stamped it (the platform's account for its own sends). */
  from: string;
  priority: MessagePriority;
  payload: CustomPayload | ImagePayload | Record<string, unknown>;
  cloudCustomData: string;
  /** Seconds since the epoch, the service's time. */
  time: number;
  /** Per-conversation sequence number given by the service. */
  sequence: number;
}

export interface ImConversation {
  conversationID: string;
  type: ConversationType;
  lastMessage: ImMessage | null;
}

export interface ImEvent<T = unknown> {
  name: ImEventName;
  data: T;
}

/** A failure the client reports (a rejected promise or the error event). Never carries a credential. */
export interface ImError {
  code: number;
  message: string;
}

export interface ImResult<T> {
  code: 0;
  data: T;
}

export interface CreateCustomMessageOptions {
  to: string;
  conversationType: ConversationType;
  priority?: MessagePriority;
  payload: { data: string; description?: string; extension?: string };
  cloudCustomData?: string;
}

export interface CreateImageMessageOptions {
  to: string;
  conversationType: ConversationType;
  priority?: MessagePriority;
  payload: { file: Blob };
  cloudCustomData?: string;
}

export type ImHandler = (event: ImEvent<any>) => void;

export interface ImClient {
  setLogLevel(level: number): void;
  registerPlugin(plugins: Record<string, unknown>): void;
  on(event: ImEventName, handler: ImHandler): void;
  off(event: ImEventName, handler: ImHandler): void;
  login(options: { userID: string; userSig: string }): Promise<ImResult<{ repeatLogin: boolean }>>;
  logout(): Promise<ImResult<Record<string, never>>>;
  joinGroup(options: { groupID: string; type?: string }): Promise<ImResult<{ status: JoinStatus; group: { groupID: string } }>>;
  quitGroup(groupID: string): Promise<ImResult<{ groupID: string }>>;
  createCustomMessage(options: CreateCustomMessageOptions): ImMessage;
  createImageMessage(options: CreateImageMessageOptions): ImMessage;
  sendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>;
}

/** The client module: `create` hands back the one client of an application id. */
export interface ImModule {
  create(options: { SDKAppID: number | string }): ImClient;
  /** The file-upload plug-in that image messages need, to pass to `registerPlugin`. */
  uploadPlugins: Readonly<Record<string, unknown>>;
  EVENT: typeof IM_EVENT;
  TYPES: typeof IM_TYPES;
}

/** Error codes of our client and service. */
export const IM_ERROR = {
  NETWORK: 2800,
  TIMEOUT: 2801,
  NOT_LOGGED_IN: 2024,
  BAD_ARGUMENT: 2002,
  NO_UPLOAD_PLUGIN: 2250,
  UPLOAD_FAILED: 2251,
  USERSIG_EXPIRED: 70001,
  USERSIG_WRONG: 70003,
  UNKNOWN_APP: 70020,
  SESSION_LOST: 70398,
  GROUP_NOT_FOUND: 10015,
  NOT_GROUP_MEMBER: 10007,
  NOT_PERMITTED: 10004,
  MESSAGE_TOO_LONG: 80002,
  BAD_FRAME: 60001,
} as const;
