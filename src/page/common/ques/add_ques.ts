/*
 * Starts the quiz adding page, using the stylesheet all three quiz entries share.
 */
import './ques.css';
import { bootQuizAddPage } from '../../../activities/quizAddPage';

bootQuizAddPage();
