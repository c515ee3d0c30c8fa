import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

// The routes as a type alias: an interface does not satisfy the library's string index.
type RootRoutes = {
  [Route in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[Route];
};

/** The outer stack's navigation, typed by its routes: `push` and `navigate` check their params. */
export function useStackNavigation(): StackNavigationProp<RootRoutes> {
  return useNavigation<StackNavigationProp<RootRoutes>>();
}
