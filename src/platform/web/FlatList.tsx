import type { ComponentProps, Ref } from 'react';
import { FlatList as WebFlatList, View } from 'react-native-web';

type WebFlatListProps = ComponentProps<typeof WebFlatList>;
type CellProps = ComponentProps<NonNullable<WebFlatListProps['CellRendererComponent']>>;

// react-native-web's View drops onFocusCapture, with which the list hears that one of its items
// took the focus, to keep that item and a visible length around it drawn (as on the device) while
// the rest of the window follows the scroll. The cell takes it as onFocus, which React bubbles up
// from the item. The list hears it once the key's frame is painted: the items it adds then are
// drawn in a task of their own, not in that frame (nor starved by a held key, as a transition is).
function FocusCell({ onFocusCapture, onLayout, style, children }: CellProps) {
  // The list reads nothing of the event.
  const onFocus = () => afterPaint(() => onFocusCapture?.(undefined as never));
  return (
    <View style={style} onLayout={onLayout} onFocus={onFocus}>
      {children}
    </View>
  );
}

function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

function TVFlatList(props: WebFlatListProps & { ref?: Ref<InstanceType<typeof WebFlatList>> }) {
  return <WebFlatList CellRendererComponent={FocusCell} {...props} />;
}

/** react-native-web's FlatList, whose cells hear the focus of their items. */
export const FlatList = TVFlatList as unknown as typeof WebFlatList;
