import { useCallback, useEffect, useRef } from 'react';
import { Modal as WebModal } from 'react-native-web';

import { addBackListener, modalClosed } from './focusEngine';

type ModalProps = React.ComponentProps<typeof WebModal>;

/** As on Android, a shown modal takes the back key first and hands it to onRequestClose. */
export function Modal(props: ModalProps) {
  const { visible = true, onRequestClose, onDismiss } = props;
  const close = useRef(onRequestClose);
  close.current = onRequestClose;
  const shown = useRef(visible);
  shown.current = visible;
  useEffect(() => {
    if (!visible) return;
    return addBackListener(() => {
      // Android passes no meaningful event here either.
      close.current?.(undefined as never);
      return true;
    });
  }, [visible]);
  // The focus is settled once the modal is gone: after its closing animation, when react-native-web
  // has handed the focus back, or at once when it is taken away while shown.
  useEffect(
    () => () => {
      if (shown.current) modalClosed();
    },
    [],
  );
  const dismissed = useCallback(() => {
    onDismiss?.();
    modalClosed();
  }, [onDismiss]);
  return <WebModal {...props} onDismiss={dismissed} />;
}
