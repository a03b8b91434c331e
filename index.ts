import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';

// The phone knows the root by the app's name; Expo's development client and the
// web entry look for "main", which registerRootComponent provides.
AppRegistry.registerComponent('Korvano', () => App);
registerRootComponent(App);
