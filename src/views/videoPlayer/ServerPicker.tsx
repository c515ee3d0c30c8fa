import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import type { StreamLink } from '../../store/links';
import { PickerPanel, PickerRow } from './PickerLayout';

export interface ServerPickerProps {
  data?: StreamLink[];
  currentSource?: StreamLink | null;
  onChange: (link: StreamLink) => void;
  onHide: () => void;
}

/** "Server C1 - 1080p": the quality of the link's first alternative, 720 without one. */
export function serverLabel(link: StreamLink): string {
  const quality = link.direct_quality?.[0]?.quality ?? 720;
  return `${link.provider} - ${quality}p`;
}

const REALDEBRID_BLUE = '#007bff';

/** Every link found so far, to move to another one. */
function ServerPickerLayer({ data, currentSource, onChange, onHide }: ServerPickerProps) {
  const renderItem: ListRenderItem<StreamLink> = useCallback(
    ({ item, index }) => (
      <PickerRow
        testID={`links_${index}`}
        label={serverLabel(item)}
        labelColor={item.source_type === 'realdebrid' ? REALDEBRID_BLUE : '#fff'}
        marked={currentSource?.provider === item.provider}
        markedColor="red"
        preferred={index === 0}
        onPress={() => onChange(item)}
      />
    ),
    [currentSource, onChange],
  );
  return (
    <PickerPanel title="Choose Servers" onHide={onHide} testID="server-picker">
      <FlatList
        style={styles.list}
        data={data ?? []}
        keyExtractor={(_item, index) => `links_${index}`}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
      />
    </PickerPanel>
  );
}

const styles = StyleSheet.create({
  list: { height: '80%', flexGrow: 0 },
});

// The player redraws four times a second for its clock; a picker need not follow.
export const ServerPicker = memo(ServerPickerLayer);
