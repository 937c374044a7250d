import './about.css';
import { bootAboutPage } from '../../room/aboutPage';

bootAboutPage();
