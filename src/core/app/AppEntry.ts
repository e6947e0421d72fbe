// Runs once when the process starts. The logger is imported first: loading it
// silences the console outside development before anything else can write.
import '../log/Logger';
import { AppRegistry } from 'react-native';
import { AppRoot } from '../../screens/root/AppRoot';
import { installFontScaleCap } from '../../screens/root/fontScaleCap';

export const APP_NAME = 'Tarvicane';

installFontScaleCap();
AppRegistry.registerComponent(APP_NAME, () => AppRoot);
