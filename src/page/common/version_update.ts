/*
 * Starts the version update page, sharing `update.css` with the download and update hint pages.
 */
import './update.css';
import { bootVersionUpdatePage } from '../../shell/update/versionUpdatePage';

bootVersionUpdatePage();
