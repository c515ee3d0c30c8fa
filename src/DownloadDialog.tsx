import { DownloadProgressDialog } from './components/DownloadProgressDialog';
import { useGlobalState } from './store/globalState';

/** The external player's package download, as the download flow reports it. */
export function DownloadDialog() {
  const [{ visible, received, total }] = useGlobalState('download_config');
  return <DownloadProgressDialog visible={visible} received={received} total={total} />;
}
