import './live_assistSetting.css';
import { bootAssistSettingPage } from '../../room/assistSettingPage';

bootAssistSettingPage();
