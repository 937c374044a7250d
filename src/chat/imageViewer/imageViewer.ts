// The image viewer window.
import { placeholder } from '../../shell/placeholders';

export const openImageShowWin = placeholder('openImageShowWin');
/** Shows a picture of the chat list (`imageInfo` with its `src`) in the image viewer. */
export const goShowBigImage = placeholder<[{ src: string }]>('goShowBigImage');
