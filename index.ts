/*
 * Starts the app. The locale is set before anything is drawn, and the component is registered
 * before `runRoot` asks for the same name.
 */
import 'react-native-get-random-values';
import 'expo';
import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { setDateLocale } from './src/utils/dateLocale';
import { deviceLocale } from './src/platform/locale';
import { runRoot } from './src/app/runRoot';
import { registerServiceWorker } from './src/platform/serviceWorker';

setDateLocale(deviceLocale());
AppRegistry.registerComponent('tenzora', () => App);
runRoot('tenzora');
registerServiceWorker();
