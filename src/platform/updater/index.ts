export { FEED_DOCUMENT, GenericUpdater, isHttpUrl, parseFeed, sha512OfFile } from './updater';
export type { ProgressInfo, UpdateInfo, UpdaterEvents, UpdaterOptions } from './updater';
