import './fonts.css';

import { AppRegistry } from 'react-native';

import { navigationRef } from '../src/App';
import { core, type MovieInfo } from '../src/core';
import { APP_NAME } from '../src/main';
import { hostBoot } from '../src/platform/hostClient/boot';
import * as globalState from '../src/store/globalState';
import { addLink } from '../src/store/links';

// End-to-end runs drive state and routes no screen reaches (the download dialog, the Trakt
// login) through this seam; the host sets testHooks only for them.
if (hostBoot().testHooks) {
  const navigate = (route: string, params?: object) =>
    (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
  // Runs a link search in the realm with no screen, counting what arrives (benchmarks).
  const found = { links: 0, done: false };
  const searchLinks = (info: MovieInfo) => {
    found.links = 0;
    found.done = false;
    void core.getLinks(info, {}, () => void (found.links += 1)).finally(() => (found.done = true));
  };
  // Puts a link in the list the player opens on, as a search would (benchmarks).
  window.__qiroTest = { globalState, navigate, searchLinks, found, addLink };
}

AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
