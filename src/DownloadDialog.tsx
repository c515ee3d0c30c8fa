import { Modal, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from './components/ProgressBar';
import { useGlobalState } from './store/globalState';

/** Progress of the external player's package download; the user cannot dismiss it. */
export function DownloadDialog() {
  const [{ visible, received, total }] = useGlobalState('download_config');
  const fraction = total > 0 ? received / total : 0;
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="download-dialog">
          <Text style={styles.title}>Downloading...</Text>
          <View style={styles.separator} />
          {received > 0 ? (
            <View>
              <ProgressBar width={360} height={3} progress={fraction} />
              <Text style={styles.percent} testID="download-percent">
                {`${Math.ceil(fraction * 100)} %`}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

function ignoreBack(): void {}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 400, backgroundColor: '#1c1c1c', borderRadius: 6, padding: 20 },
  title: { color: '#fff', fontWeight: 'bold', fontSize: 20 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#555', marginVertical: 12 },
  percent: { color: '#ddd', textAlign: 'right', marginTop: 8, fontSize: 16 },
});
