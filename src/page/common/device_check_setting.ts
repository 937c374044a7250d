/*
 * Starts the device check page, with its stylesheet imported ahead of the boot call.
 */
import './device_check_setting.css';
import { bootDeviceCheckPage } from '../../room/deviceCheck/deviceCheckPage';

bootDeviceCheckPage();
