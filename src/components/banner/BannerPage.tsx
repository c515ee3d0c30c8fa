import {
  Children,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  StyleSheet,
  View,
} from 'react-native';

import { PageRowListsProvider, usePageRowLists } from '../catalogue/CatalogueRow';
import { type PageScroll, PageScrollProvider } from '../catalogue/reveal';
import { PAGE_ROWS_WINDOW } from '../listWindow';
import { size } from '../size';
import { FocusedTitleBanner } from './FocusedTitleBanner';

type Row = ReturnType<typeof Children.toArray>[number];

const rowKey = (row: Row, index: number) =>
  isValidElement(row) && row.key != null ? String(row.key) : String(index);
const renderRow = ({ item }: ListRenderItemInfo<Row>) => item as ReactElement;

/**
 * A browse page: the focused-title banner, and under it a vertical list of rows whose top lies
 * over the banner picture's lower part. The list draws only the rows near what is in sight; the
 * row that takes the focus is scrolled to the list's top.
 */
export function BannerPage({
  children,
  footer,
  rowsAhead,
  testID,
}: {
  children: ReactNode;
  /** Drawn after the list, outside it. */
  footer?: ReactNode;
  /** Catalogue rows whose lists load as the page is built, whether the list draws them yet or not. */
  rowsAhead?: readonly string[];
  testID?: string;
}) {
  const list = useRef<FlatList<Row>>(null);
  const page = useMemo<PageScroll>(
    () => ({
      rows: () => {
        const scroll = list.current?.getNativeScrollRef() as
          { getInnerViewRef?: () => View | null } | null | undefined;
        return scroll?.getInnerViewRef?.() ?? null;
      },
      scrollTo: (y: number) => list.current?.scrollToOffset({ offset: y, animated: false }),
      offsets: new Map(),
    }),
    [],
  );
  const lists = usePageRowLists(rowsAhead);
  // Room under the last row, so the last rows too can be brought to the list's top.
  const [tail, setTail] = useState(MIN_TAIL);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    setTail(Math.max(MIN_TAIL, event.nativeEvent.layout.height - LOWEST_ROW));
  }, []);
  const rows = Children.toArray(children);
  return (
    <View style={styles.page} testID={testID}>
      <FocusedTitleBanner />
      <PageScrollProvider value={page}>
        <PageRowListsProvider value={lists}>
          <FlatList
            ref={list}
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderRow}
            {...PAGE_ROWS_WINDOW}
            style={styles.list}
            contentContainerStyle={{ paddingBottom: tail }}
            onLayout={onListLayout}
            showsVerticalScrollIndicator={false}
            // The focused row scrolls itself to the top (reveal); the device's own scroll to the
            // focused child would move the list first, a jump before the jump.
            scrollsChildToFocus={false}
            testID={testID ? `${testID}-rows` : undefined}
          />
        </PageRowListsProvider>
      </PageScrollProvider>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  list: { flex: 1 },
});

const MIN_TAIL = size(20);
// About the height of the lowest row there is (a title over a strip of logo tiles).
const LOWEST_ROW = size(90);
