import { type Ref, useCallback, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native-web';

import { focusGuide, setGuideDestinations } from './focusEngine';

type ViewProps = React.ComponentProps<typeof View>;

export interface TVFocusGuideViewProps extends ViewProps {
  destinations?: unknown[];
  autoFocus?: boolean;
  enabled?: boolean;
  trapFocusUp?: boolean;
  trapFocusDown?: boolean;
  trapFocusLeft?: boolean;
  trapFocusRight?: boolean;
  ref?: Ref<unknown>;
}

/** A focus region: it can hold moves in a direction and choose where focus lands on entry. */
export function TVFocusGuideView(props: TVFocusGuideViewProps) {
  const {
    destinations,
    autoFocus,
    enabled = true,
    trapFocusUp,
    trapFocusDown,
    trapFocusLeft,
    trapFocusRight,
    ref,
    ...rest
  } = props;
  const element = useRef<HTMLElement | null>(null);
  const traps = enabled
    ? [
        trapFocusUp && 'up',
        trapFocusDown && 'down',
        trapFocusLeft && 'left',
        trapFocusRight && 'right',
      ]
        .filter(Boolean)
        .join(' ')
    : '';
  const setDestinations = useCallback((list: unknown[]) => {
    if (element.current) setGuideDestinations(element.current, list);
  }, []);
  // requestTVFocus, as on the device: the guide hands the focus to what it would on entry.
  const requestTVFocus = useCallback(() => {
    if (element.current) focusGuide(element.current);
  }, []);
  useImperativeHandle(
    ref,
    () => Object.assign(element.current ?? {}, { setDestinations, requestTVFocus }),
    [setDestinations, requestTVFocus],
  );
  useLayoutEffect(() => {
    setDestinations(enabled ? (destinations ?? []) : []);
  }, [destinations, enabled, setDestinations]);
  const guide =
    enabled && (autoFocus || destinations) ? (autoFocus ? 'auto' : 'destinations') : undefined;
  return (
    <View
      {...rest}
      ref={element as never}
      // react-native-web writes dataSet as data-* attributes, which the focus engine reads.
      {...({ dataSet: { focusTrap: traps || undefined, focusGuide: guide } } as object)}
    />
  );
}
