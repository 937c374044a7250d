import './live_assist.css';
import { bootAssistPage } from '../../room/assistPage';

bootAssistPage();
