// What the media room asks of the parts of the main window built on it: the teacher's file strip
// and media playback, the connect-mic stage and member list, and the main window's frame. Those
// parts import the room, so the room cannot import them; the composition root hands their
// reactions over, whole, when it installs the room. A reaction called before that writes a
// console error and answers a neutral value (no item selected, no slot free, no start size).
//
// The room's modules call them through `room().reactions`, which looks each up at call time.

import { reactionTable } from '../shell/page/reactions';
import type { ViewRect } from './layers/geometry';

/** What a slot record write does. */
export const SLOT_RECORD = {
  /** Frees the slot that holds `loginId`. */
  leave: 0,
  /** Fills the slot numbered `winIndex` with the occupant. */
  join: 1,
  /** Fills it as `join` does and clears the mute-all mark (the teacher's own slot when a live has ended). */
  reset: 2,
} as const;

export interface SlotRecordWrite {
  kind: number;
  /** The slot to fill: -1 the big area, 0 to 3 the side slots (a leave finds the slot by login). */
  winIndex?: number;
  loginId: string;
  nickName?: string;
  /** 1 the teacher, 0 a student. */
  role?: number | string;
}

export interface RoomReactions {
  // the file strip
  /** The strip's selected items. */
  selectedItems(): HTMLElement[];
  /** During a live on the teacher's page: another member owns the second stream (the hint shows then). */
  hasOthersAuxStream(): boolean;
  /** The teacher takes the second stream back and the current selection opens again. */
  reOpenFile(): void;
  /** After a share that ran over a selected video, the blackboard is selected instead. */
  selectBlackboardInsteadOfVideo(): void;
  /** The strip's second-camera item. */
  assistItem(): HTMLElement | null;
  /** Selects an item as a click does; false when the selection was refused. */
  selectFileItem(item: HTMLElement): boolean;
  /** Slide mode is back: each selected item is opened once more, in turn, as a click on it opens it. */
  reopenSelectedItems(): void;
  /** Selects the second-camera item, or appends it and selects it. */
  addAssistFileToList(name: string, path: string): void;
  // media playback
  /** Closes the audio player (background music). */
  pauseAudio(): void;
  /** Shows the paused video's cached frame again in its layer. */
  restoreMediaVideoFrame(): void;
  /** Shows the item paused. */
  pausedPlayCb(item: HTMLElement): void;
  /** Ends playback. */
  destroyPlay(): void;
  /** Pauses the media file and stops the system-audio capture. */
  pausePlay(): void;
  /** Publishes the media file's picture. */
  pushMediaScreenStream(): void;
  /** Publishes the media file's sound. */
  pushMediaAudioStream(): void;
  /** Applies the media player's stored volume and mute state again. */
  restoreMediaVolume(): void;
  // the connect-mic stage and the member list
  /** Sizes the stage column and its slots (the connect-mic pages only). */
  layoutStage(): void;
  /** Writes a slot record (0 frees, 1 fills, 2 fills and clears the mute-all mark). */
  updateVideoToolbarData(record: SlotRecordWrite): void;
  /** The side slot for a member going on stage; null when none is free. */
  getWinPostionForConnMic(loginId?: string | null): ViewRect | null;
  /** The slot that holds the teacher's record (-1 the big area, 0 to 3 a side slot), or null. */
  teacherSlotIndex(): number | null;
  /** For the own login: the application button's text for the stage state. */
  updateApplyConnMicBtnText(status: number, loginId: string): void;
  /** The student leaves the stage by itself (43, then its leave sequence). */
  breakConnMic(): void;
  /** The student's own leave sequence: why (0 itself, 1 taken down, 2 live ended, 3 dropped), and whether its history entry closes. */
  closeConnMic(loginId: string, closeConnMicType: number, updateMicRecord?: number | boolean): void;
  /** Clears the other members' slots at the end of a live. */
  closeAllConnMic(): void;
  /** A member left the media room: a student in a slot leaves the stage. */
  sysKickoutDisconnectConnMic(loginId: string): void;
  /** Ends a member's on-stage record on the live server. */
  removeConnMicRecord(loginId: string): void;
  /** Marks every student of the member list muted (false) or back (true). */
  updateAllMemberForbid(canSay: boolean): void;
  // the main window's frame
  /** Whether the page's own maximise is in force. */
  isMaximized(): boolean;
  /** The start size of a page type (1 the connect-mic page, else the normal page). */
  pageStartSize(pageType: number): [number, number];
  /** Back to the start size of the page type, centred on the work area. */
  restore(): void;
  /** Closes the client. */
  winClose(): void;
}

/** The room's reaction table (the wiring's check and the tests' doubles reach it here). */
export const roomReactionTable = reactionTable<RoomReactions>('room', {
  selectedItems: () => [],
  hasOthersAuxStream: () => false,
  reOpenFile: () => {},
  selectBlackboardInsteadOfVideo: () => {},
  assistItem: () => null,
  selectFileItem: () => false,
  reopenSelectedItems: () => {},
  addAssistFileToList: () => {},
  pauseAudio: () => {},
  restoreMediaVideoFrame: () => {},
  pausedPlayCb: () => {},
  destroyPlay: () => {},
  pausePlay: () => {},
  pushMediaScreenStream: () => {},
  pushMediaAudioStream: () => {},
  restoreMediaVolume: () => {},
  layoutStage: () => {},
  updateVideoToolbarData: () => {},
  getWinPostionForConnMic: () => null,
  teacherSlotIndex: () => null,
  updateApplyConnMicBtnText: () => {},
  breakConnMic: () => {},
  closeConnMic: () => {},
  closeAllConnMic: () => {},
  sysKickoutDisconnectConnMic: () => {},
  removeConnMicRecord: () => {},
  updateAllMemberForbid: () => {},
  isMaximized: () => false,
  pageStartSize: () => [0, 0],
  restore: () => {},
  winClose: () => {},
});

/**
 * What the room's lower modules (the room callback, the layers, the microphone switch) ask of its
 * upper ones (the screen share, the device check), which import them. The room's own install
 * hands these over, with the room's state.
 */
export interface RoomInnerReactions {
  /** During a live: the running share closes and the share of `type` opens. */
  openScreenShare(type: number): void;
  /** A student's share button: shown on stage (slide mode only), hidden off stage. */
  switchScreenShareToolStatus(stageState: number): void;
  /** The main page's mic volume, told to the device check window as its own pushes are. */
  deviceCheckMicVolume(value: number): void;
}

/** The room's inner reaction table (the wiring's check and the tests' doubles reach it here). */
export const roomInnerReactionTable = reactionTable<RoomInnerReactions>('room.inner', {
  openScreenShare: () => {},
  switchScreenShareToolStatus: () => {},
  deviceCheckMicVolume: () => {},
});

/** The room's install hands its upper modules' reactions to its lower ones. */
export function installRoomInnerReactions(reactions: RoomInnerReactions): void {
  roomInnerReactionTable.install(reactions);
}

export const openScreenShare = roomInnerReactionTable.call.openScreenShare;
export const switchScreenShareToolStatus = roomInnerReactionTable.call.switchScreenShareToolStatus;
export const deviceCheckMicVolume = roomInnerReactionTable.call.deviceCheckMicVolume;
