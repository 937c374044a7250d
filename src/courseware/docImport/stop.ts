// Stopping the current import: a slide item was removed from the strip.
import { setPickerLock } from '../pickerLock';
import { docConvertDownload } from './controller';
import { clearCheckDownloadInterval, clearRetryFiles } from './pageDownload';

/** The current import stops: its downloads, its retries, its watchdog and its polling. */
export function destory(): void {
  const c = docConvertDownload();
  clearRetryFiles();
  clearCheckDownloadInterval();
  if (c.getDocConvertInfoTimer) clearTimeout(c.getDocConvertInfoTimer);
  c.getDocConvertInfoTimer = null;
  c.accessNum = 0;
}

/** A slide item was removed: the document picker is unlocked and the running import stops. */
export function docConvertDestroy(): void {
  setPickerLock(false);
  destory();
}
