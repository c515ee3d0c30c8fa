import { ActivityIndicator, StyleSheet } from 'react-native';

import { LoadFailed } from '../LoadFailed';
import { size } from '../size';
import type { TitleLoad } from './useAnswerOnOpen';

export const TITLE_FAILED_TEXT = 'Could not load this title';

/**
 * Where a detail page's buttons stand while its title is not there: a busy sign while it loads,
 * the failure and Retry when it could not be had. No button acts on a title that is not there.
 */
export function TitlePending({ load }: { load: Exclude<TitleLoad<unknown>, { state: 'ready' }> }) {
  if (load.state === 'loading') {
    return <ActivityIndicator color="#fff" style={styles.busy} testID="detail-loading" />;
  }
  return (
    <LoadFailed
      message={TITLE_FAILED_TEXT}
      onRetry={load.retry}
      retrying={load.retrying}
      hasTVPreferredFocus
      style={styles.failed}
      testID="detail-failed"
    />
  );
}

const styles = StyleSheet.create({
  busy: { alignSelf: 'flex-start', marginTop: size(16), marginBottom: size(18) },
  failed: { marginTop: size(16), marginBottom: size(18) },
});
