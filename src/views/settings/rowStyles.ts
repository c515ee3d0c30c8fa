import { StyleSheet } from 'react-native';
import { size } from '../../components/size';

/** A settings row: a label taking the free width, its value on the right. */
export const settingsRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: size(8),
    paddingHorizontal: size(16),
    paddingVertical: size(12),
  },
  rowFocused: { backgroundColor: 'rgba(255,255,255,0.5)' },
  label: { flex: 1, color: '#fff', fontSize: size(16) },
  value: { color: '#fff', fontSize: size(16), fontWeight: '600', marginLeft: size(16) },
});
