import { memo } from 'react';
import {
  ActivityIndicator,
  type StyleProp,
  StyleSheet,
  Text,
  TVFocusGuideView,
  View,
  type ViewStyle,
} from 'react-native';

import { DetailButton, type DetailButtonProps } from './detail/DetailButton';
import { size } from './size';

export const RETRY_LABEL = 'Retry';

export interface LoadFailedProps {
  /** One short line saying what could not be had. */
  message: string;
  onRetry: () => void;
  /** A new attempt is under way: the button stays, so the focus on it stays too. */
  retrying?: boolean;
  hasTVPreferredFocus?: boolean;
  onRetryFocus?: DetailButtonProps['onFocus'];
  onRetryBlur?: DetailButtonProps['onBlur'];
  style?: StyleProp<ViewStyle>;
  /** The box's id; the button's is this followed by "-retry". */
  testID: string;
}

/** What stands where something failed to load: the line that says so and a Retry button. */
export const LoadFailed = memo(function LoadFailed({
  message,
  onRetry,
  retrying = false,
  hasTVPreferredFocus,
  onRetryFocus,
  onRetryBlur,
  style,
  testID,
}: LoadFailedProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      <TVFocusGuideView trapFocusRight style={styles.actions}>
        <DetailButton
          label={RETRY_LABEL}
          icon="refresh"
          onPress={onRetry}
          onFocus={onRetryFocus}
          onBlur={onRetryBlur}
          hasTVPreferredFocus={hasTVPreferredFocus}
          testID={`${testID}-retry`}
        />
        {retrying ? <ActivityIndicator color="#fff" testID={`${testID}-busy`} /> : null}
      </TVFocusGuideView>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { justifyContent: 'center', alignItems: 'flex-start' },
  message: { color: '#fff', fontSize: size(14), marginBottom: size(10) },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
