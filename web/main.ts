import { AppRegistry } from 'react-native';
import { APP_NAME } from '../src/main';
import { hostBoot } from '../src/platform/hostClient/boot';
import * as globalState from '../src/store/globalState';
import './fonts.css';

// End-to-end runs drive state no screen can reach yet (the download dialog) through this seam;
// the host sets testHooks only for them.
if (hostBoot().testHooks) window.__qiroTest = { globalState };

AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
