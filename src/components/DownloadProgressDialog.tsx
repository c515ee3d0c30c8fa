/*
 * Draws a modal whose content follows from its three props; it holds no state, so the caller
 * opens, feeds and closes it. While no bytes have arrived only the title and separator show, then
 * the bar gets the plain fraction and the label the rounded percentage.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import { ProgressBar } from './ProgressBar';
import { size } from './size';

interface DownloadProgressDialogProps {
  visible: boolean;
  received: number;
  total: number;
}

/** Whole percent, rounded up; scaled before dividing so 7 of 100 is 7, not 7.000000000000001. */
function downloadPercent(received: number, total: number): number {
  // A total of 0 would divide to Infinity, so it gives 0 instead. For 372 of 1000 the quotient is
  // 37.2, which rounds up to 38.
  return total > 0 ? Math.ceil((received * 100) / total) : 0;
}

/** Progress of a package download over a dimmed backdrop; the user cannot dismiss it. */
export function DownloadProgressDialog({ visible, received, total }: DownloadProgressDialogProps) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="download-dialog">
          <Text style={styles.title}>Downloading...</Text>
          <View style={styles.separator} />
          {received > 0 ? (
            <View>
              <ProgressBar width={360} height={3} progress={total > 0 ? received / total : 0} />
              <Text style={styles.percent} testID="download-percent">
                {`${downloadPercent(received, total)} %`}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Android calls onRequestClose for Back while a modal is open. Doing nothing there keeps the
 * dialog up until the caller sets visible to false.
 */
function ignoreBack(): void {}

/**
 * The box is 400 wide with 20 of padding on both sides, which leaves exactly the 360 given to the
 * progress bar; change these numbers together.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 400, backgroundColor: '#1c1c1c', borderRadius: 6, padding: 20 },
  title: { color: '#fff', fontWeight: 'bold', fontSize: size(14) },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#555', marginVertical: 12 },
  percent: { color: '#ddd', textAlign: 'right', marginTop: 8, fontSize: size(12) },
});
