// Slide display and document import (not built yet): what the file strip asks of them.
import { placeholder } from '../shell/placeholders';

/** Shows a slide page's picture in layer 1 (during a live shared as type 1), with the pager. */
export const showPPTImg = placeholder<[picturePath: string]>('showPPTImg');
/**
 * A slide item was removed: the document picker is unlocked and the running page download of
 * whichever document is being imported stops.
 */
export const docConvertDestroy = placeholder('docConvertDestroy');
