import { useEffect, useRef } from 'react';
import { Modal as WebModal } from 'react-native-web';
import { addBackListener } from './focusEngine';

type ModalProps = React.ComponentProps<typeof WebModal>;

/** As on Android, a shown modal takes the back key first and hands it to onRequestClose. */
export function Modal(props: ModalProps) {
  const { visible = true, onRequestClose } = props;
  const close = useRef(onRequestClose);
  close.current = onRequestClose;
  useEffect(() => {
    if (!visible) return;
    return addBackListener(() => {
      // Android passes no meaningful event here either.
      close.current?.(undefined as never);
      return true;
    });
  }, [visible]);
  return <WebModal {...props} />;
}
