// Names of the requests pages make to the main process, and of the messages it sends them; and
// what each request carries and answers.
import type { WebSites } from './webSites';
import type { DriveInfo } from './windows/update';

export const REQUESTS = {
  startupComplete: 'startupComplete',
  closeClient: 'closeClient',
  checkUpdate: 'checkUpdate',
  downloadNow: 'downloadNow',
  installNow: 'installNow',
  /** The drives with their free bytes (the update's disk-space warning). */
  driveList: 'driveList',
  /** The model name of the machine's first logical processor (the device check page shows it). */
  cpuModel: 'cpuModel',
  /** The report and live-data sites' tables (the teacher's pages that open them ask). */
  webSites: 'webSites',
} as const;

/**
 * Every request by name: the arguments that follow its name, and what the main process answers
 * when it serves it. A request the main process refuses (a window that may not make it) or does
 * not serve is answered with nothing (undefined), so a page reads every answer as "this or
 * nothing", and checks it before use as it checks any message.
 */
export interface MainRequests {
  /** The main window's start: the main process's command line, joined with ",". */
  [REQUESTS.startupComplete]: { args: []; answer: string };
  /** The main window quits the client: true once the quit has begun. */
  [REQUESTS.closeClient]: { args: []; answer: boolean };
  /** The main window asks the feed for an update: true once the check has begun. */
  [REQUESTS.checkUpdate]: { args: []; answer: boolean };
  /** The download window starts the update's download: true once it has begun. */
  [REQUESTS.downloadNow]: { args: []; answer: boolean };
  /** The download window installs the downloaded update: true once the install has begun. */
  [REQUESTS.installNow]: { args: []; answer: boolean };
  /** The drives and their free bytes; null when they could not be listed. */
  [REQUESTS.driveList]: { args: []; answer: DriveInfo[] | null };
  /** The processor's model name. */
  [REQUESTS.cpuModel]: { args: []; answer: string };
  /** The two sites' tables as the settings give them. */
  [REQUESTS.webSites]: { args: []; answer: WebSites };
}

export type RequestName = keyof MainRequests & string;
/** The arguments that follow a request's name. */
export type RequestArgs<K extends RequestName> = MainRequests[K]['args'];
/** What the main process answers a request it serves. */
export type RequestAnswer<K extends RequestName> = MainRequests[K]['answer'];

export { MAIN_MESSAGES } from './windows/mainWindow';
