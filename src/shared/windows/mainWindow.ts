// The main window's own contract: what the main process sends it, and the log entries any window
// hands it for the remote log.

export const MAIN_MESSAGES = {
  /** One record { event, x, y } per global pointer move. */
  mouseMove: 'mouseMove',
  /** A log record { logType, content, level, sendWarning } for the remote log. */
  log: 'mainProcessLog',
  /** Asks the main window to close (acts as its close button). */
  close: 'closeMainWindow',
} as const;

/** Hub message of any window to the main window: one entry for the remote log. */
export const LIVE_LOG_MESSAGE = 'saveLiveLog';

/** A remote-log entry { logType, content, level, sendWarning } (the main window checks each field). */
export interface LiveLogEntry {
  logType?: number;
  content?: unknown;
  level?: number;
  sendWarning?: number;
}

/** A global pointer move, relayed by the main process. */
export interface PointerMove {
  /** "MouseMove" */
  event: string;
  x: number;
  y: number;
}

export interface MainWindowMessages {
  [MAIN_MESSAGES.mouseMove]: [move: PointerMove];
  [MAIN_MESSAGES.log]: [entry: LiveLogEntry];
  [MAIN_MESSAGES.close]: [];
  [LIVE_LOG_MESSAGE]: [entry: LiveLogEntry];
}
