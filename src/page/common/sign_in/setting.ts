/*
 * Starts the sign-in setting page, with a stylesheet separate from the progress page's.
 */
import './setting.css';
import { bootSignInSettingPage } from '../../../activities/signInSettingPage';

bootSignInSettingPage();
