// The end-of-live statistics window's contract: its page, size and the one record it is shown with.

export const LIVE_END_PAGE = 'page/common/live_end_statistics';
export const LIVE_END_WIDTH = 342;
export const LIVE_END_HEIGHT = 209;
/** main → statistics page: the statistics record. */
export const LIVE_END_MESSAGE = 'liveEndStatistics';

/** What the statistics window receives, sent unchanged (`domian` is written so on the wire). */
export interface LiveEndStatistics {
  liveRunTime: string | number;
  viewerCount: number | string;
  praiseCount: number | string;
  roomCode?: string;
  role?: number;
  domian?: string;
}

export interface StatisticsWindowMessages {
  [LIVE_END_MESSAGE]: [data: LiveEndStatistics | null];
}
