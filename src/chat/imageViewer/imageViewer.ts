// The image viewer window.
import { placeholder } from '../../shell/placeholders';

export const openImageShowWin = placeholder('openImageShowWin');
