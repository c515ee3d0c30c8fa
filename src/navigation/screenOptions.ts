import type { StackNavigationOptions } from '@react-navigation/stack';

/** Every screen: no header bar, no back-swipe gesture, black behind, the full height of the stack. */
export const screenOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardStyle: { flex: 1, backgroundColor: '#000' },
};
