import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text } from 'react-native';

import { size } from '../../components/size';
import type { StreamLink } from '../../store/links';
import { PickerPanel, PickerRow } from './PickerLayout';

export interface ServerPickerProps {
  data?: StreamLink[];
  currentSource?: StreamLink | null;
  /** Why the link playing was chosen, in one line above the list. */
  reason?: string;
  /** Links that failed to start or stalled lately: marked, and still to be chosen. */
  isFailed?: (link: StreamLink) => boolean;
  onChange: (link: StreamLink) => void;
  onHide: () => void;
}

/** "Server C1 - 1080p": the quality of the link's first alternative, 720 without one. */
export function serverLabel(link: StreamLink): string {
  const quality = link.direct_quality?.[0]?.quality ?? 720;
  return `${link.provider} - ${quality}p`;
}

/** The row's text: the server and quality, then its size and HDR where the link gives them. */
export function rowLabel(link: StreamLink, failed: boolean): string {
  const parts = [serverLabel(link)];
  if (link.size) parts.push(link.size);
  if (link.hdr) parts.push(link.hdr);
  if (failed) parts.push('did not start');
  return parts.join(' · ');
}

const REALDEBRID_BLUE = '#007bff';
const FAILED_GREY = '#9a8aa0';

/** Every link found so far, to move to another one; it opens on the link playing. */
function ServerPickerLayer({
  data,
  currentSource,
  reason,
  isFailed,
  onChange,
  onHide,
}: ServerPickerProps) {
  const links = data ?? [];
  const current = currentSource
    ? links.findIndex((link) => link.provider === currentSource.provider)
    : -1;
  const renderItem: ListRenderItem<StreamLink> = useCallback(
    ({ item, index }) => {
      const failed = isFailed?.(item) ?? false;
      const colour = item.source_type === 'realdebrid' ? REALDEBRID_BLUE : '#fff';
      return (
        <PickerRow
          testID={`links_${index}`}
          label={rowLabel(item, failed)}
          labelColor={failed ? FAILED_GREY : colour}
          marked={currentSource?.provider === item.provider}
          markedColor="red"
          preferred={index === Math.max(current, 0)}
          onPress={() => onChange(item)}
        />
      );
    },
    [currentSource, current, isFailed, onChange],
  );
  return (
    <PickerPanel title="Choose Servers" onHide={onHide} testID="server-picker">
      {reason ? (
        <Text style={styles.reason} numberOfLines={1} testID="server-picker-reason">
          {reason}
        </Text>
      ) : null}
      <FlatList
        style={styles.list}
        data={links}
        keyExtractor={(_item, index) => `links_${index}`}
        renderItem={renderItem}
        // Every row exists, so the one playing can take the focus wherever it is.
        initialNumToRender={Math.max(links.length, 10)}
        showsVerticalScrollIndicator={false}
      />
    </PickerPanel>
  );
}

const styles = StyleSheet.create({
  list: { height: '80%', flexGrow: 0 },
  reason: {
    color: '#e0d4e6',
    fontSize: size(12),
    textAlign: 'center',
    marginBottom: size(8),
  },
});

// The player redraws four times a second for its clock; a picker need not follow.
export const ServerPicker = memo(ServerPickerLayer);
