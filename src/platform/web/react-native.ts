// Stands in for `react-native` in the web build: react-native-web, plus the TV names of
// react-native-tvos, so components are written once against the native API.
import * as web from 'react-native-web';

import { BackHandler } from './BackHandler';
import { FlatList } from './FlatList';
import { installFocusEngine } from './focusEngine';
import { InteractionManager } from './InteractionManager';
import { Modal } from './Modal';
import { Pressable } from './Pressable';
import { TVEventControl, TVEventHandler, useTVEventHandler } from './tvEvents';
import { TVFocusGuideView } from './TVFocusGuideView';

export * from 'react-native-web';

installFocusEngine();

// The browser build is the TV stand-in.
export const Platform = Object.assign(Object.create(web.Platform), {
  isTV: true,
  isTVOS: false,
  isVision: false,
});

/** react-native-web refs are DOM elements; they serve as the TV focus handles. */
export function findNodeHandle(component: unknown): unknown {
  return component ?? null;
}

export {
  BackHandler,
  FlatList,
  InteractionManager,
  Modal,
  Pressable,
  TVEventControl,
  TVEventHandler,
  TVFocusGuideView,
  useTVEventHandler,
};

export default {
  ...web,
  Platform,
  findNodeHandle,
  BackHandler,
  FlatList,
  InteractionManager,
  Modal,
  Pressable,
  TVEventControl,
  TVEventHandler,
  TVFocusGuideView,
  useTVEventHandler,
};
