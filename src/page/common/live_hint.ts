/*
 * Starts the hint page, which belongs to the shell code.
 */
import './live_hint.css';
import { bootHintPage } from '../../shell/hint/hintPage';

bootHintPage();
