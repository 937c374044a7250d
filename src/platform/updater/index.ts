export { FEED_DOCUMENT, GenericUpdater, parseFeed, sha512OfFile } from './updater';
export { isHttpUrl } from '../../shell/urls';
export type { ProgressInfo, UpdateInfo, UpdaterEvents, UpdaterOptions } from './updater';
