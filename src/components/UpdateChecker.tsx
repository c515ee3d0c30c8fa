import { useEffect, useState } from 'react';

import { type AlertButton, showAlert } from '../platform/alert';
import { type MaintenanceApi, MaintenanceService, type UpdateRelease } from '../store/maintenance';
import { DownloadProgressDialog } from './DownloadProgressDialog';

interface UpdateCheckerProps {
  /** Tests hand in a service on their own device. */
  service?: MaintenanceApi;
}

interface DialogState {
  shown: boolean;
  received: number;
  total: number;
}

const HIDDEN: DialogState = { shown: false, received: 0, total: 0 };

/**
 * Invisible until a newer build of the app is offered: checks once when created, asks the user,
 * and shows the download of the new build in a dialog of its own.
 */
export function UpdateChecker({ service = MaintenanceService }: UpdateCheckerProps) {
  const [dialog, setDialog] = useState<DialogState>(HIDDEN);

  useEffect(() => {
    let mounted = true;
    const download = (release: UpdateRelease) =>
      service.downloadSelfUpdate(release, {
        onStart: () => mounted && setDialog({ ...HIDDEN, shown: true }),
        onProgress: (received, total) => mounted && setDialog({ shown: true, received, total }),
        onEnd: () => mounted && setDialog(HIDDEN),
      });

    void service.checkSelfUpdate().then((release) => {
      if (!release || !mounted) return;
      const ok: AlertButton = { text: 'Ok', onPress: () => void download(release) };
      const buttons = release.force_update === true ? [ok] : [{ text: 'Cancel' }, ok];
      showAlert('NEW VERSION', release.contents, buttons);
    });
    return () => {
      mounted = false;
    };
  }, [service]);

  return (
    <DownloadProgressDialog
      visible={dialog.shown}
      received={dialog.received}
      total={dialog.total}
    />
  );
}
