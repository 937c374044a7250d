// The wire protocol between our IM client and our IM service: JSON text frames on one WebSocket.
//
//   client → service   { op: "login", seq, sdkAppId, userID, userSig }
//                      { op: "resume", seq, session, since }   after a dropped socket
//                      { op: "logout", seq }
//                      { op: "join", seq, groupID, type } · { op: "quit", seq, groupID }
//                      { op: "send", seq, message: OutgoingMessage }
//   service → client   { op: "reply", seq, ok: true, data } · { op: "reply", seq, ok: false, code, message }
//                      { op: "message", message: ImMessage }   one frame per delivered message
//                      { op: "kickedOut", reason }             the session ended by the service
//                      { op: "error", code, message }          a frame the service could not read
//
// `login` answers `{ session, repeatLogin }`; the session token lets a reconnecting client take its
// login and group memberships back with `resume` (the user signature is sent only with `login`).
// `join` answers `{ status, sequence }`, the group's latest sequence; `since` of `resume` names per
// group what the client has received (every sequence up to `after`, and `have` above it), and the
// service sends the group's recent messages it missed right after the answer, in order. A send's
// `key`, the client's own, makes a send repeated after a drop count once.
// Images are uploaded over HTTP first (POST <service>/upload, `Authorization: ImSession <token>`,
// multipart field `file`), and the send carries the addresses the upload answered.

import type { ConversationType, CustomPayload, ImMessage, ImagePayload, MessagePriority } from './types';

export interface OutgoingMessage {
  type: string;
  conversationType: ConversationType;
  to: string;
  priority: MessagePriority;
  payload: CustomPayload | ImagePayload;
  cloudCustomData: string;
  /** The client's own key of this send: a send repeated after a drop is taken once. */
  key?: string;
}

export type ClientFrame =
  | { op: 'login'; seq: number; sdkAppId: string; userID: string; userSig: string }
  | { op: 'resume'; seq: number; session: string; since?: Record<string, { after: number; have?: number[] }> }
  | { op: 'logout'; seq: number }
  | { op: 'join'; seq: number; groupID: string; type: string }
  | { op: 'quit'; seq: number; groupID: string }
  | { op: 'send'; seq: number; message: OutgoingMessage };

export type ServiceFrame =
  | { op: 'reply'; seq: number; ok: true; data: any }
  | { op: 'reply'; seq: number; ok: false; code: number; message: string }
  | { op: 'message'; message: ImMessage }
  | { op: 'kickedOut'; reason: string }
  | { op: 'error'; code: number; message: string };

/** The conversation id of a message as its receiver files it. */
export function conversationIdOf(type: ConversationType, peer: string): string {
  return type === 'C2C' ? `C2C${peer}` : type === 'GROUP' ? `GROUP${peer}` : type;
}

/** Largest payload text (custom data, description, extension and custom data together), in characters. */
export const MAX_MESSAGE_TEXT = 12 * 1024;
/** Largest image upload. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
