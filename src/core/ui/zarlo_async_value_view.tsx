import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

import { loadErrorMessage, type LoadErrorWording } from '@/core/localization/api_error_messages';
import { useAppLocalizations } from '@/core/localization/use_localization';
import type { WatchedAsyncValue } from '@/core/state';

import { RefreshableFill } from './refreshable';
import { ZarloEmptyState } from './zarlo_empty_state';
import { ZarloErrorState } from './zarlo_error_state';
import { ZarloLoadingSkeleton, type ZarloLoadingSkeletonProps } from './zarlo_loading_skeleton';
import { ZarloOfflineLine } from './zarlo_offline_line';

export type ZarloAsyncValueViewProps<T> = {
  /** The value on screen; its status alone picks what is drawn. */
  watched: WatchedAsyncValue<T>;
  /** What stands in while there has never been a value. */
  skeleton: ZarloLoadingSkeletonProps;
  /** How a failure reads: by its cause, or always as the network text. */
  errorWording: LoadErrorWording;
  /** On the error state (on its pull area, when there is one). */
  errorTestID?: string;
  retryTestID: string;
  /** A value that counts as empty shows this state instead of the content. */
  empty?: {
    readonly when: (value: T) => boolean;
    readonly title: string;
    readonly message: string;
    readonly testID: string;
  };
  /** The pull to refresh of a whole screen: the error and empty states can be pulled too. */
  refreshControl?: ReactElement<RefreshControlProps>;
  children: (value: T) => ReactNode;
};

/**
 * The four states of a watched value: the skeleton while there has never been a value, the
 * failure with a retry that shows its reload running (even when an older value is cached), the
 * empty state, and the content, which stays on screen while it reloads, and also when the
 * reload got no answer: then under a line that says since when it is not fresh.
 */
export function ZarloAsyncValueView<T>({
  watched,
  skeleton,
  errorWording,
  errorTestID,
  retryTestID,
  empty,
  refreshControl,
  children,
}: ZarloAsyncValueViewProps<T>) {
  const l10n = useAppLocalizations();
  const { value } = watched;
  if (value.status === 'loading') return <ZarloLoadingSkeleton {...skeleton} />;
  if (value.status === 'error') {
    const failure = (
      <ZarloErrorState
        testID={refreshControl ? undefined : errorTestID}
        retryTestID={retryTestID}
        message={loadErrorMessage(l10n, value.error, errorWording)}
        retryLabel={l10n.commonRetry}
        isRetrying={watched.isRefreshing}
        onRetry={() => void watched.reload()}
      />
    );
    return refreshControl ? (
      <RefreshableFill refreshControl={refreshControl} testID={errorTestID}>
        {failure}
      </RefreshableFill>
    ) : (
      failure
    );
  }
  if (empty?.when(value.value)) {
    const state = (
      <ZarloEmptyState
        testID={refreshControl ? undefined : empty.testID}
        title={empty.title}
        message={empty.message}
        icon="inboxOutline"
      />
    );
    return refreshControl ? (
      <RefreshableFill refreshControl={refreshControl} testID={empty.testID}>
        {state}
      </RefreshableFill>
    ) : (
      state
    );
  }
  if (watched.offlineSince === undefined) return children(value.value);
  return (
    <>
      <ZarloOfflineLine loadedAt={watched.offlineSince} />
      {children(value.value)}
    </>
  );
}
