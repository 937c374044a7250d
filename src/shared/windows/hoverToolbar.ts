// The hover toolbar page's contract: the slot record it is given on each hover and what it says
// to its opener. No window of the client opens this page, and the main window has no handlers
// for its messages.

export const HOVER_TOOLBAR_PAGE = 'page/connectmic/common/hover_toolbar';

/** One hover's slot. */
export interface HoverSlotData {
  /** 0 big video, 1 slides. */
  liveModel: number;
  /** This client's user: 1 teacher, 0 student. */
  curRole: number;
  myselfFlag: boolean;
  /** Microphone volume for the slider; 60 when missing. */
  winVolume?: number;
  winLoginId: string;
  winNickName: string;
  winRole: number;
  /** "close" when off. */
  winCameraStatus?: string;
  winMicphoneStatus?: string;
  /** "true" when the teacher muted this student, or all students. */
  winMicForbidStatus?: string;
  winMicFirbidAllStatus?: string;
  /** "big": controls on the right; "small": on the left. */
  winType: 'big' | 'small';
}

export interface HoverSwapRecord {
  loginId: string;
  nickName: string;
  role: number;
  camera: string;
  micphone: string;
}

export const HOVER_MESSAGES = {
  /** opener → page: the slot of this hover. */
  data: 'hoverSlotData',
  /** opener → page: the microphone's state (0 off, 1 on) for a login. */
  micResult: 'hoverMicResult',
  /** page → opener: ready, two seconds after loading. */
  ready: 'hoverReady',
  /** page → opener: the slider's new microphone volume. */
  volume: 'hoverVolume',
  /** page → opener: switch the own microphone on (true) or off (false). */
  micSwitch: 'hoverMicSwitch',
  /** page → opener: the microphone's look after a result: on or off, with the login. */
  micState: 'hoverMicState',
  /** page → opener: mute all (0) or allow all (1). */
  muteAll: 'hoverMuteAll',
  /** page → opener: mute (0) or allow (1) this slot's student. */
  muteOne: 'hoverMuteOne',
  /** page → opener: take this slot's student down. */
  kickout: 'hoverKickout',
  /** page → opener: leave the stage. */
  leaveStage: 'hoverLeaveStage',
  /** page → opener: swap this small slot with the big window. */
  swap: 'hoverSwap',
} as const;

export interface HoverToolbarWindowMessages {
  [HOVER_MESSAGES.data]: [slot: HoverSlotData];
  [HOVER_MESSAGES.micResult]: [result: { status: number; loginId: string }];
  [HOVER_MESSAGES.ready]: [];
  [HOVER_MESSAGES.volume]: [volume: number];
  [HOVER_MESSAGES.micSwitch]: [open: boolean];
  [HOVER_MESSAGES.micState]: [state: { open: boolean; loginId: string }];
  [HOVER_MESSAGES.muteAll]: [status: 0 | 1];
  [HOVER_MESSAGES.muteOne]: [mute: { status: 0 | 1; loginId: string }];
  [HOVER_MESSAGES.kickout]: [loginId: string];
  [HOVER_MESSAGES.leaveStage]: [];
  [HOVER_MESSAGES.swap]: [slot: HoverSwapRecord];
}
