// The media window's contract: its page and size, the added-file record and the messages between
// the window and the main window's media playback.

export const MEDIA_PAGE = 'page/common/media';
export const MEDIA_SIZE = { width: 640, height: 467 } as const;
/** Most files in the list. */
export const MAX_MEDIA_FILES = 5;
export const MEDIA_EXTENSIONS = ['mp4', 'flv'] as const;

/** One added video file. */
export interface MediaFileObj {
  fileTab: string;
  fileName: string;
  filePath: string;
}

/** 1 single loop, 2 list loop, 3 sequential play. */
export const PLAY_MODE = { singleLoop: 1, listLoop: 2, sequential: 3 } as const;

export interface MediaPlayStateMsg {
  playType: 'play' | 'pause';
  fileTab: string;
  autoPlayFlag: boolean;
}

export const MEDIA_MESSAGES = {
  /** media window → main: files added. */
  filesAdded: 'mediaWinFilesAdded',
  /** media window → main: play or pause a file. */
  playPause: 'mediaWinPlayPause',
  /** media window → main: the play mode chosen. */
  playMode: 'mediaWinPlayMode',
  /** media window → main: delete files. */
  deleteFiles: 'mediaWinDeleteFiles',
  /** main → media window: a file's play state. */
  playState: 'mediaWinPlayState',
  /** main → media window: files deleted. */
  filesDeleted: 'mediaWinFilesDeleted',
} as const;

export interface MediaWindowMessages {
  [MEDIA_MESSAGES.filesAdded]: [msg: { fileList: MediaFileObj[] }];
  [MEDIA_MESSAGES.playPause]: [msg: { playType: 'play' | 'pause'; fileTab: string }];
  [MEDIA_MESSAGES.playMode]: [msg: { playMode: number }];
  [MEDIA_MESSAGES.deleteFiles]: [msg: { delType: 'single' | 'all'; delFileList: string[] }];
  [MEDIA_MESSAGES.playState]: [msg: MediaPlayStateMsg];
  [MEDIA_MESSAGES.filesDeleted]: [msg: { delFileList: string[] }];
}
