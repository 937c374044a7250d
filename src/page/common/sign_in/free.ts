/*
 * Starts the sign-in progress page in its `'free'` variant.
 */
import './progress.css';
import { bootSignInProgressPage } from '../../../activities/signInProgressPage';

// The argument is fixed here, so this entry cannot open another variant.
bootSignInProgressPage('free');
