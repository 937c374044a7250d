// Slide display (not built yet): what the file strip and the document import ask of it.
import { placeholder } from '../shell/placeholders';

/** Shows a slide page's picture in layer 1 (during a live shared as type 1), with the pager. */
export const showPPTImg = placeholder<[picturePath: string]>('showPPTImg');
/**
 * A document's pages are on disk: shows page `page` of `pageCount` from the page folder `dir`
 * (named `dirName`) and marks the document's item complete.
 */
export const showPic = placeholder<[page: number, pageCount: number, dir: string, dirName: string]>('showPic');
