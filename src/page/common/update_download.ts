/*
 * Starts the download page; `update.css` is shared with the other two update entries.
 */
import './update.css';
import { bootDownloadPage } from '../../shell/update/downloadPage';

bootDownloadPage();
