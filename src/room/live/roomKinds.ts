// The media room's states and the kinds of its enter and leave requests.

/** `enterRoomStatus`: where the client stands with the room. */
export const ROOM_STATUS = { notEntered: 0, inRoom: 1, enterFailed: 2, left: 3, leaveFailed: 4 } as const;
/** `enterType`: who enters and why. */
export const ENTER_TYPE = {
  /** The teacher starts a live (after the countdown). */
  teacherLive: 1,
  /** A student joins a running connect-mic live. */
  student: 2,
  /** The device check window's network test. */
  deviceCheck: 3,
} as const;
/** `exitType`: why the room is left. */
export const EXIT_TYPE = {
  /** The teacher stops the live. */
  teacherStop: 1,
  /** A student leaves because the live ended. */
  liveEnded: 2,
  /** The device check window hid while no live runs. */
  deviceCheck: 3,
  /** The teacher or the student closes the client. */
  close: 4,
} as const;
/** `stuEnterRoomType`: a student's enter came on the start message, or on opening the client after the start. */
export const STU_ENTER_TYPE = { onStart: 1, late: 2 } as const;
