import './platform/polyfills.web';
import { AppRegistry } from 'react-native';
import { APP_NAME } from './core/AppEntry';

AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });

// The browser tests' handle on the database layer; dropped from production builds.
if (__DEV__) void import('./core/db/devProbe');
