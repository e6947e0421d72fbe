// The phone's entry: the platform starts the registered root and tasks itself.
import './platform/polyfills';
import { startAppEntry } from './core/app/AppEntry';

startAppEntry();
