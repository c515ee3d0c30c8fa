import { AppRegistry } from 'react-native';
import { navigationRef } from '../src/App';
import { APP_NAME } from '../src/main';
import { hostBoot } from '../src/platform/hostClient/boot';
import * as globalState from '../src/store/globalState';
import './fonts.css';

// End-to-end runs drive state and routes no screen reaches (the download dialog, the Trakt
// login) through this seam; the host sets testHooks only for them.
if (hostBoot().testHooks) {
  const navigate = (route: string, params?: object) =>
    (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
  window.__qiroTest = { globalState, navigate };
}

AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
