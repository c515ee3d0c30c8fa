import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { showToast } from '../../platform/toast';
import {
  addMyList,
  infoMyList,
  type MyListEntry,
  removeMyList,
  useInMyList,
} from '../../store/myList';
import { DetailButton } from './DetailButton';

export const ADD_LABEL = 'Add to Watchlist';
export const ADDED_LABEL = 'Added';
export const ADDED_NOTICE = 'Added to Watchlist';
export const REMOVED_NOTICE = 'Removed from Watchlist';

/**
 * Adds the page's title to My List or takes it out, with a short notice. The list's entry of
 * the title shown is one for the whole app: a page names its title again whenever it comes back
 * on top, since a page opened over it has named its own.
 */
export function MyListButton({ entry }: { entry: MyListEntry }) {
  const { id, media_type } = entry;
  useFocusEffect(useCallback(() => infoMyList({ id, media_type }), [id, media_type]));
  // The list itself decides, so a rebuild that lands while the page is open shows at once.
  const added = useInMyList(entry);
  const press = useCallback(() => {
    if (added) {
      void removeMyList(entry);
      showToast(REMOVED_NOTICE, 'short');
    } else {
      void addMyList(entry);
      showToast(ADDED_NOTICE, 'short');
    }
  }, [added, entry]);
  return (
    <DetailButton
      label={added ? ADDED_LABEL : ADD_LABEL}
      icon={added ? 'checkmark' : 'add'}
      onPress={press}
      testID="detail-mylist"
    />
  );
}
