import { type ComponentProps, type Ref, startTransition, useCallback } from 'react';
import { FlatList as WebFlatList, View } from 'react-native-web';

type WebFlatListProps = ComponentProps<typeof WebFlatList>;
type ViewProps = ComponentProps<typeof View>;
type CellProps = ComponentProps<NonNullable<WebFlatListProps['CellRendererComponent']>>;

// react-native-web's View drops onFocusCapture, with which the list hears that one of its items
// took the focus, to keep that item and a visible length around it drawn (as on the device) while
// the rest of the window follows the scroll. The cell takes it as onFocus, which React bubbles up
// from the item. The items it adds are drawn after the key's own frame, not in it.
function FocusCell({ onFocusCapture, onLayout, style, children }: CellProps) {
  const onFocus = useCallback(
    // The list reads nothing of the event.
    () => startTransition(() => onFocusCapture?.(undefined as never)),
    [onFocusCapture],
  );
  return (
    <View style={style} onLayout={onLayout} onFocus={onFocus as ViewProps['onFocus']}>
      {children}
    </View>
  );
}

function TVFlatList(props: WebFlatListProps & { ref?: Ref<InstanceType<typeof WebFlatList>> }) {
  return <WebFlatList CellRendererComponent={FocusCell} {...props} />;
}

/** react-native-web's FlatList, whose cells hear the focus of their items. */
export const FlatList = TVFlatList as unknown as typeof WebFlatList;
