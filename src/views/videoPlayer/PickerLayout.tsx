/*
 * Supplies the frame and the rows from which the quality and server pickers are built.
 * `PickerLayer` is the modal, `PickerPanel` draws the dimmed backdrop with a titled box, and
 * `PickerRow` is one choice in the list placed inside it. None of them holds state: visibility,
 * the marked row and the focus wish come in as props, and presses leave through callbacks.
 */
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { memo, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../../components/Focusable';
import { size } from '../../components/size';

/** The fading, transparent layer a picker is shown in; the back key closes it. */
export function PickerLayer({
  visible,
  onHide,
  children,
}: {
  visible: boolean;
  /**
   * Called on a close request from the modal. The layer stays up until the parent passes `visible`
   * as false.
   */
  onHide: () => void;
  children: ReactNode;
}) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onHide}>
      {children}
    </Modal>
  );
}

/** Backdrop, panel and header shared by the quality and server pickers. */
export function PickerPanel({
  title,
  onHide,
  testID,
  children,
}: {
  title: string;
  onHide: () => void;
  /**
   * Also the stem of the close button's id: `quality-picker` gives `quality-picker-close`.
   */
  testID: string;
  children: ReactNode;
}) {
  // The empty `balance` view on the left offsets the close button on the right, so the title,
  // centred in the space between them, stays near the middle of the panel.
  return (
    <View style={styles.backdrop}>
      <View style={styles.panel} testID={testID}>
        <View style={styles.header}>
          <View style={styles.balance} />
          <Text style={styles.title}>{title}</Text>
          <Focusable
            testID={`${testID}-close`}
            onPress={onHide}
            style={styles.close}
            stylesFocus={styles.closeFocused}
          >
            <MaterialIcons name="close" size={size(24)} color="#bfbfbf" />
          </Focusable>
        </View>
        {children}
      </View>
    </View>
  );
}

export interface PickerRowProps {
  label: string;
  /** A second, quieter line under the label. */
  detail?: string;
  labelColor?: string;
  /**
   * Chooses the icon, its colour and the ending of the icon's test id: a marked `links_0` has
   * `links_0-checked`, an unmarked one `links_0-unchecked`.
   */
  marked: boolean;
  markedColor: string;
  uncheckedColor?: string;
  onPress: () => void;
  /**
   * Asks for the TV focus when the row appears. A list should set it on one row: the quality
   * picker uses index 0, the server picker the current link or else the first.
   */
  preferred?: boolean;
  testID: string;
}

/** One choice: a one-line label and a radio mark at its right end. */
export const PickerRow = memo(function PickerRow({
  label,
  detail,
  labelColor = '#fff',
  marked,
  markedColor,
  uncheckedColor = '#b3b3b3',
  onPress,
  preferred = false,
  testID,
}: PickerRowProps) {
  return (
    <Focusable
      testID={testID}
      hasTVPreferredFocus={preferred}
      onPress={onPress}
      style={styles.row}
      stylesFocus={styles.rowFocused}
    >
      <View style={styles.texts}>
        <Text
          style={[styles.label, { color: labelColor }]}
          numberOfLines={1}
          testID={`${testID}-label`}
        >
          {label}
        </Text>
        {detail ? (
          <Text style={styles.detail} numberOfLines={1} testID={`${testID}-detail`}>
            {detail}
          </Text>
        ) : null}
      </View>
      <MaterialIcons
        name={marked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={size(24)}
        color={marked ? markedColor : uncheckedColor}
        testID={`${testID}-${marked ? 'checked' : 'unchecked'}`}
      />
    </Focusable>
  );
});

/**
 * A row has a transparent border at rest, so focus only recolours it and the content does not
 * shift. The row height is fixed, with or without a detail line.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '60%',
    height: '80%',
    backgroundColor: '#3E1F47',
    borderRadius: size(14),
    padding: size(10),
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: size(10) },
  balance: { width: size(54) },
  title: {
    flex: 1,
    color: '#fff',
    fontSize: size(18),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  close: {
    width: size(50),
    height: size(50),
    borderRadius: size(25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeFocused: { backgroundColor: 'rgba(255,255,255,0.3)' },
  row: {
    height: size(50),
    borderRadius: size(10),
    borderWidth: size(2),
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: size(12),
  },
  rowFocused: { borderColor: 'red' },
  texts: { flex: 1 },
  label: { fontSize: size(14) },
  detail: { color: '#bfbfbf', fontSize: size(12) },
});
