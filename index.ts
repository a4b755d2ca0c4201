/*
 * Registers the app's root component first, so its name is known before runOnWeb receives it.
 */
import 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';
import { REGISTRATION_NAME } from './src/app/identity';
import { runOnWeb } from './src/app/runOnWeb';

AppRegistry.registerComponent(REGISTRATION_NAME, () => App);
runOnWeb(REGISTRATION_NAME);
