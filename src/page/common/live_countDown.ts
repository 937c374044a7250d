import './live_countDown.css';
import { bootCountDownPage } from '../../room/countDownPage';

bootCountDownPage();
