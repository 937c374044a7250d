export { GenericUpdater } from './updater';
export type { ProgressInfo } from './updater';
