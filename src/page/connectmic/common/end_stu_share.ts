/*
 * Starts the page for ending a student's share, from the connect-mic code.
 */
import './end_stu_share.css';
import { bootEndStuSharePage } from '../../../connmic/endStuSharePage';

bootEndStuSharePage();
