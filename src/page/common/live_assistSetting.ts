/*
 * Starts the assist settings page, separately from the assist page itself.
 */
import './live_assistSetting.css';
import { bootAssistSettingPage } from '../../room/assist/assistSettingPage';

bootAssistSettingPage();
