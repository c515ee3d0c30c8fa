/*
 * Registers App as the root component under the name in app.json, which the native host must ask
 * for.
 */
import { AppRegistry } from 'react-native';

import appInfo from '../app.json';
import { App } from './App';

AppRegistry.registerComponent(appInfo.name, () => App);

export const APP_NAME = appInfo.name;
