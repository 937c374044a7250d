// The coded fields of a remote log record. The main process, the main window and the other windows
// all write entries, so the codes live here.

/** `type` of a record: what the entry belongs to. */
export const LOG_TYPE = {
  /** The normal live (and the client as a whole). */
  live: 0,
  /** The connect-mic live: the stage, the second stream, the media room's remote users. */
  connMic: 1,
} as const;

/** `level` of a record. */
export const LOG_LEVEL = {
  trace: 0,
  /** A feature was used. */
  feature: 1,
  /** A key business step went through. */
  keyStep: 2,
  error: 3,
} as const;

/** `sendWarning` of a record: whether the server raises an alarm for it. */
export const LOG_WARNING = {
  none: 0,
  alarm: 1,
} as const;
