/*
 * Starts the quiz statistics page; edits to `ques.css` also reach the other quiz pages.
 */
import './ques.css';
import { bootQuizStatPage } from '../../../activities/quizStatPage';

bootQuizStatPage();
