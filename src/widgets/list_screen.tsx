// The frame of a list screen: a fixed header, then the content area in its
// order of precedence (spinner, error box with retry, empty text, the list),
// pull to refresh, and room at the bottom for a floating action button.
import type { ReactElement, ReactNode, Ref } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Tokens } from '../core/theme';
import { Page } from './card';
import { LoadState } from './load_state';

export interface ListScreenProps<T> {
  items: readonly T[];
  loading: boolean;
  error: string | undefined;
  /** Retry and pull-down run it. */
  onReload: () => void;
  emptyText: string;
  /** Drawn in place of the empty text (an empty state with a picture). */
  emptyContent?: ReactElement;
  renderItem: (item: T, index: number) => ReactElement;
  keyOf: (item: T, index: number) => string;
  /** Stays above the list (search fields, filter chips). */
  header?: ReactNode;
  /** Scrolls with the list, and stays while the content area shows a state. */
  listHeader?: ReactElement;
  /** A floating action button; the list leaves room for it. */
  fab?: ReactNode;
  /** Pulling the list down reloads it (default); a screen without the gesture says false. */
  pullToRefresh?: boolean;
  /**
   * A quiet reload for the pull (`useLoad`'s `_refresh`) and its flag: the
   * list stays and the pull's indicator shows while it runs. Without it the
   * pull runs `onReload`.
   */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** The list itself, for scrolling to an item. */
  listRef?: Ref<FlatList<T>>;
  testID?: string;
}

export function ListScreen<T>({
  items,
  loading,
  error,
  onReload,
  emptyText,
  emptyContent,
  renderItem,
  keyOf,
  header,
  listHeader,
  fab,
  pullToRefresh = true,
  onRefresh,
  refreshing = false,
  listRef,
  testID,
}: ListScreenProps<T>) {
  const showList = !loading && error === undefined;
  return (
    <Page>
      {header}
      <FlatList
        ref={listRef}
        data={showList ? items : []}
        // An item not measured yet: scroll near it by the average height, then once more to it.
        onScrollToIndexFailed={(info) => {
          const list = listRef && typeof listRef === 'object' ? listRef.current : null;
          list?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
          setTimeout(() => scrollToItem(list, info.index), 100);
        }}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => renderItem(item, index)}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={
          showList && emptyContent ? (
            emptyContent
          ) : (
            <LoadState loading={loading} error={error} onRetry={onReload} empty emptyText={emptyText} />
          )
        }
        contentContainerStyle={[styles.content, fab ? styles.roomForFab : null]}
        refreshControl={
          pullToRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh ?? onReload}
              colors={[Tokens.teal]}
            />
          ) : undefined
        }
        testID={testID}
      />
      {fab ? <View style={styles.fab}>{fab}</View> : null}
    </Page>
  );
}

/** Scrolls the list to an item, if it still holds one at that index (the list may have changed). */
export function scrollToItem<T>(list: FlatList<T> | null | undefined, index: number): void {
  const count = list?.props.data?.length ?? 0;
  if (!list || index < 0 || index >= count) return;
  try {
    list.scrollToIndex({ index, viewPosition: 0.3 });
  } catch {
    // Not laid out yet: the list's own fallback above tries again.
  }
}

const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  roomForFab: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
