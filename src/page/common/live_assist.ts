/*
 * Starts the assist page; its settings page has an entry of its own.
 */
import './live_assist.css';
import { bootAssistPage } from '../../room/assist/assistPage';

bootAssistPage();
