import './platform/polyfills.web';
import { AppRegistry } from 'react-native';
import { APP_NAME } from './core/app/AppEntry';

AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
