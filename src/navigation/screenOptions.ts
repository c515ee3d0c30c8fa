import type { StackNavigationOptions } from '@react-navigation/stack';

/** Every screen: no header bar, no back-swipe gesture, black behind. */
export const screenOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardStyle: { backgroundColor: '#000' },
};
