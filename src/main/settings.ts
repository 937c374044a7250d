// Settings of the client. There is no configuration file: each setting comes from an environment
// variable with a documented default.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_LAUNCH_KEY } from '../shared/cipher';
import { parseSiteTable, type SiteTable } from '../shared/webSites';

export interface Settings {
  /** 16-character key of the launch parameter (QELVO_LAUNCH_KEY; a development default). */
  launchKey: string;
  /** Base address of the update feed (QELVO_UPDATE_FEED). */
  updateFeedUrl: string;
  /** Address of the version-information document (QELVO_VERSION_INFO_URL). */
  versionInfoUrl: string;
  /** Path of Chromium (QELVO_CHROMIUM; default: chromium on the PATH). */
  chromiumPath: string | undefined;
  /** Headless unless QELVO_HEADLESS=0 and a display is present. */
  headless: boolean;
  /** The user's temp folder: TEMP, else the system's. */
  tempDir: string;
  /** The client's own folder in it, where the installer's marker files live. */
  liveTempDir: string;
  /** Beside it, the slide documents' page pictures, one folder a document. */
  picturesDir: string;
  /** The main process's log file (QELVO_LOG_FILE). */
  logFile: string;
  /** Where the file chooser starts (QELVO_DOCUMENTS; default: the home folder). */
  documentsDir: string;
  /**
   * Waits of the IM link before each reconnection attempt, the last repeating (QELVO_IM_RECONNECT_MS,
   * comma-separated milliseconds; empty: the IM client's own 1, 2, 4, 5 s).
   */
  imReconnectDelaysMs: number[];
  /**
   * The report site: live server host (its `liveDomain` without the scheme) → the site's base
   * address (QELVO_LIVE_REPORT_SITES, JSON; empty by default, and when it is not JSON).
   */
  LiveRportRequestMap: SiteTable;
  /** The live-data site, likewise (QELVO_LIVE_DATA_SITES). */
  LiveDataRequestMap: SiteTable;
}

/** "500,1000" → [500, 1000]; anything but a list of positive numbers gives []. */
export function parseDelays(text: string | undefined): number[] {
  if (!text) return [];
  const delays = text.split(',').map((t) => Number(t.trim()));
  return delays.every((d) => Number.isFinite(d) && d > 0) ? delays : [];
}

const DEFAULT_UPDATE_FEED = 'https://download.qelvo.com/client/live/';
const DEFAULT_VERSION_INFO_URL = 'https://download.qelvo.com/client/live/version.json';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const tempDir = env.TEMP || tmpdir();
  const liveTempDir = join(tempDir, 'qelvoLive');
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return {
    launchKey: env.QELVO_LAUNCH_KEY || DEV_LAUNCH_KEY,
    updateFeedUrl: env.QELVO_UPDATE_FEED || DEFAULT_UPDATE_FEED,
    versionInfoUrl: env.QELVO_VERSION_INFO_URL || DEFAULT_VERSION_INFO_URL,
    chromiumPath: env.QELVO_CHROMIUM || undefined,
    headless: !(env.QELVO_HEADLESS === '0' && hasDisplay),
    tempDir,
    liveTempDir,
    picturesDir: join(tempDir, 'qelvoLivePptPic'),
    logFile: env.QELVO_LOG_FILE || join(liveTempDir, 'logs', 'main.log'),
    documentsDir: env.QELVO_DOCUMENTS || env.HOME || tempDir,
    imReconnectDelaysMs: parseDelays(env.QELVO_IM_RECONNECT_MS),
    LiveRportRequestMap: parseSiteTable(env.QELVO_LIVE_REPORT_SITES),
    LiveDataRequestMap: parseSiteTable(env.QELVO_LIVE_DATA_SITES),
  };
}
