/*
 * Starts the countdown page, passing nothing to the boot function.
 */
import './live_countDown.css';
import { bootCountDownPage } from '../../room/live/countDownPage';

bootCountDownPage();
