import './device_check_setting.css';
import { bootDeviceCheckPage } from '../../room/deviceCheckPage';

bootDeviceCheckPage();
