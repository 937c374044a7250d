// Names of the requests pages make to the main process, and of the messages it sends them.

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

export { MAIN_MESSAGES } from './windows/mainWindow';
