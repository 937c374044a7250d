/*
 * Starts the quiz record page, styled by the same `ques.css` as its siblings.
 */
import './ques.css';
import { bootQuizRecordPage } from '../../../activities/quizRecordPage';

bootQuizRecordPage();
