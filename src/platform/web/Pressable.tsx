/*
 * Draws react-native-web's Pressable and hands its TV focus props to the focus engine instead of
 * passing them down. Both effects work on the DOM node that the ref callback stores, which React
 * attaches before it runs them. Neighbours are registered in the layout effect, the wish for
 * initial focus in the later one.
 */
import { type Ref, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable as WebPressable } from 'react-native-web';

import { requestPreferredFocus, setNeighbours } from './focusEngine';

type WebPressableProps = React.ComponentProps<typeof WebPressable>;

type TVProps =
  | 'hasTVPreferredFocus'
  | 'tvParallaxProperties'
  | 'isTVSelectable'
  | 'ref'
  | 'nextFocusUp'
  | 'nextFocusDown'
  | 'nextFocusLeft'
  | 'nextFocusRight';

export interface TVPressableProps extends Omit<WebPressableProps, TVProps> {
  hasTVPreferredFocus?: boolean;
  nextFocusUp?: unknown;
  nextFocusDown?: unknown;
  nextFocusLeft?: unknown;
  nextFocusRight?: unknown;
  isTVSelectable?: boolean;
  tvParallaxProperties?: unknown;
  ref?: Ref<unknown>;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T }).current = value;
}

/** react-native-web's Pressable with the TV focus props of react-native-tvos. */
export function Pressable(props: TVPressableProps) {
  const {
    hasTVPreferredFocus,
    nextFocusUp,
    nextFocusDown,
    nextFocusLeft,
    nextFocusRight,
    isTVSelectable: _selectable,
    tvParallaxProperties: _parallax,
    ref,
    ...rest
  } = props;
  const element = useRef<HTMLElement | null>(null);
  // Keeps its identity while the caller's ref stays the same; a new one on each render would make
  // React detach and reattach the node.
  const setRef = useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      assignRef(ref, node);
    },
    [ref],
  );

  useLayoutEffect(() => {
    if (element.current) {
      // Replaces all four entries at once. A value that is not a DOM element is dropped, and that
      // direction goes by geometry again.
      setNeighbours(element.current, {
        up: nextFocusUp,
        down: nextFocusDown,
        left: nextFocusLeft,
        right: nextFocusRight,
      });
    }
  }, [nextFocusUp, nextFocusDown, nextFocusLeft, nextFocusRight]);

  useEffect(() => {
    if (!hasTVPreferredFocus || !element.current) return;
    // The returned cleanup withdraws the element from the preferred list on unmount or when the
    // prop turns false.
    return requestPreferredFocus(element.current);
  }, [hasTVPreferredFocus]);

  return <WebPressable {...(rest as WebPressableProps)} ref={setRef as never} />;
}
