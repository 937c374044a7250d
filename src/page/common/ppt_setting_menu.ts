/*
 * Starts the setting menu page from the room code.
 */
import './ppt_setting_menu.css';
import { bootSettingMenuPage } from '../../room/settingMenu/settingMenuPage';

bootSettingMenuPage();
