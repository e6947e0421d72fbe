/*
 * Starts the web page's app; polyfills are imported first, and registration precedes running the
 * root.
 */
import './platform/polyfills.web';
import { AppRegistry } from 'react-native';
import { APP_NAME, startAppEntry } from './core/app/AppEntry';
import { loadIconFont } from './screens/theme/iconFont';

startAppEntry();
loadIconFont();

AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
