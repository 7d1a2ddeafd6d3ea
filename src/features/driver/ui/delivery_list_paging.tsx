import type { FlatListProps } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import type { WatchedPages } from '@/core/state';
import { ZarloNextPageRow } from '@/core/ui';
import type { DeliveryModel } from '@/features/driver/models';

/** How far from the end, in screen heights, the next page is asked for. */
const _NEAR_END = 0.5;

/**
 * What a list of deliveries read a page at a time adds to its FlatList: the next page is asked
 * for as the driver nears the end, and the end shows it loading or failed with a retry.
 */
export function useDeliveryListPaging(
  watched: WatchedPages<DeliveryModel>,
  testID: string,
): Pick<
  FlatListProps<DeliveryModel>,
  'onEndReached' | 'onEndReachedThreshold' | 'ListFooterComponent'
> {
  const l10n = useAppLocalizations();
  return {
    onEndReached: watched.loadMore,
    onEndReachedThreshold: _NEAR_END,
    ListFooterComponent: (
      <ZarloNextPageRow
        nextPage={watched.nextPage}
        loadingLabel={l10n.listNextPageLoading}
        failureMessage={l10n.listNextPageFailed}
        retryLabel={l10n.commonRetry}
        onRetry={watched.retryNextPage}
        testID={testID}
      />
    ),
  };
}
