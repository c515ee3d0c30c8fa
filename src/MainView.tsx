import { DarkTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { memo } from 'react';

import { navigationRef } from './navigation/navigationRef';
import { RootStack } from './navigation/RootStack';

const theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: '#000', card: '#000' } };

export interface MainViewProps {
  setAtRoot: (atRoot: boolean) => void;
  setNavigationReady: (ready: boolean) => void;
}

/**
 * The navigation root, in a chunk of its own: the splash and the start-up need none of it, and it
 * comes in while they run. Its props never change: showing it after the splash does not draw it
 * again.
 */
export const MainView = memo(function MainView({ setAtRoot, setNavigationReady }: MainViewProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={() => setNavigationReady(true)}
      onStateChange={(state: NavigationState | undefined) => setAtRoot((state?.index ?? 0) === 0)}
    >
      <RootStack />
    </NavigationContainer>
  );
});
