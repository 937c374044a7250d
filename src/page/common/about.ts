/*
 * Entry script of the about page: pulls in its stylesheet, then boots it once.
 */
import './about.css';
import { bootAboutPage } from '../../room/about/aboutPage';

bootAboutPage();
