/*
 * Starts the app by handing App and whenRestored to startApp.
 */
import App, { whenRestored } from './src/app/App';
import { startApp } from './src/app/startApp';

startApp(App, whenRestored);
