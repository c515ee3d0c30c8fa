import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { size } from '../../components/size';
import type { QualityEntry } from '../../store/links';
import { PickerPanel, PickerRow } from './PickerLayout';

export interface QualityPickerProps {
  data?: QualityEntry[];
  currentQuality?: QualityEntry | null;
  onChange: (entry: QualityEntry) => void;
  onHide: () => void;
}

/** A digit string and a number of the same value are the same quality. */
export function sameQuality(a: number | string | undefined, b: number | string | undefined) {
  if (a === undefined || b === undefined) return false;
  if (a === b) return true;
  const x = Number(a);
  return String(a).trim() !== '' && String(b).trim() !== '' && !Number.isNaN(x) && x === Number(b);
}

/** The alternative addresses of the link being played. */
function QualityPickerLayer({ data, currentQuality, onChange, onHide }: QualityPickerProps) {
  const renderItem: ListRenderItem<QualityEntry> = useCallback(
    ({ item, index }) => (
      <PickerRow
        testID={`quality_${index}`}
        label={`${item.quality}p`}
        marked={sameQuality(currentQuality?.quality, item.quality)}
        markedColor="green"
        preferred={index === 0}
        onPress={() => onChange(item)}
      />
    ),
    [currentQuality, onChange],
  );
  return (
    <PickerPanel title="Choose Quality" onHide={onHide} testID="quality-picker">
      <FlatList
        style={styles.list}
        data={data ?? []}
        keyExtractor={(_item, index) => `quality_${index}`}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        ListFooterComponent={<View style={styles.footer} />}
      />
    </PickerPanel>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  footer: { height: size(30) },
});

// The player redraws four times a second for its clock; a picker need not follow.
export const QualityPicker = memo(QualityPickerLayer);
