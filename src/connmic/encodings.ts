// The two encodings of a member's on-stage state. The live server (`micStatus` written,
// `connectMicStatus` read) and the student's apply button use one; the stage-state messages to the
// member list (`micState`) use the other. They are never mixed: each value crosses through the
// converters below.

/** The server's encoding, also the apply button's state. */
export const SERVER_MIC = {
  /** Neither applying nor on stage. */
  none: 0,
  onStage: 1,
  applying: 2,
} as const;
export type ServerMicStatus = (typeof SERVER_MIC)[keyof typeof SERVER_MIC];

/** The member list's encoding. */
export const MEMBER_MIC = {
  /** Not known yet (replaced before a message is sent). */
  unknown: -1,
  none: 0,
  applying: 1,
  onStage: 2,
} as const;
export type MemberMicState = (typeof MEMBER_MIC)[keyof typeof MEMBER_MIC];

const SERVER_TO_MEMBER: Record<ServerMicStatus, MemberMicState> = {
  [SERVER_MIC.none]: MEMBER_MIC.none,
  [SERVER_MIC.onStage]: MEMBER_MIC.onStage,
  [SERVER_MIC.applying]: MEMBER_MIC.applying,
};

/** A server value (a number, or a text that reads as one) as its state; null for anything else. */
export function serverMicStatus(value: unknown): ServerMicStatus | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = Number(value);
  return n === 0 || n === 1 || n === 2 ? n : null;
}

export function toMemberMicState(status: ServerMicStatus): MemberMicState {
  return SERVER_TO_MEMBER[status];
}

/** The server value of a member-list state; null for the state that is not known yet. */
export function toServerMicStatus(state: MemberMicState): ServerMicStatus | null {
  for (const [server, member] of Object.entries(SERVER_TO_MEMBER)) if (member === state) return Number(server) as ServerMicStatus;
  return null;
}
