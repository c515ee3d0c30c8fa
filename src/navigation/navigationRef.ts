import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/** The root navigation container, for what acts on it from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
