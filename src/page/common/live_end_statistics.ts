/*
 * Starts the end-of-live statistics page from the activities code.
 */
import './live_end_statistics.css';
import { bootLiveEndStatisticsPage } from '../../activities/liveEndStatisticsPage';

bootLiveEndStatisticsPage();
