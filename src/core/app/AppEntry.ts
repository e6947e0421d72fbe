// Runs once when the process starts. The logger is imported first: loading it
// silences the console outside development before anything else can write.
import '../log/Logger';
import { AppRegistry } from 'react-native';
import { Root } from '../../screens/Root';

export const APP_NAME = 'Tarvicane';

AppRegistry.registerComponent(APP_NAME, () => Root);
