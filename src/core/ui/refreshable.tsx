import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, type RefreshControlProps } from 'react-native';

import { ZarloColors } from '@/core/theme';
import { useMountedRef } from '@/core/utils/use_mounted_ref';

import { WebPullToRefresh } from './web_pull_to_refresh';

// The web's RefreshControl is an empty view; there the design system draws the pull itself.
const _PullControl = Platform.OS === 'web' ? WebPullToRefresh : RefreshControl;

/**
 * The lime pull-to-refresh spinner of every list, on the phone and on the web alike. `reload`
 * invalidates the value and waits for the new one; the spinner stays until then.
 */
export function usePullToRefresh(
  reload: () => Promise<unknown>,
  testID?: string,
): ReactElement<RefreshControlProps> {
  const [isRefreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } catch {
      // The value itself carries any failure; the spinner only has to stop.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [reload, mounted]);

  return (
    <_PullControl
      testID={testID}
      refreshing={isRefreshing}
      onRefresh={onRefresh}
      colors={[ZarloColors.lime]}
      tintColor={ZarloColors.lime}
    />
  );
}

export type RefreshableFillProps = {
  refreshControl: ReactElement<RefreshControlProps>;
  children: ReactNode;
  testID?: string;
};

/**
 * A scrollable area that fills the screen around a single state view (empty or error), so a
 * pull works there too and the state stays centred.
 */
export function RefreshableFill({ refreshControl, children, testID }: RefreshableFillProps) {
  return (
    <ScrollView
      testID={testID}
      refreshControl={refreshControl}
      contentContainerStyle={{ flexGrow: 1 }}
      alwaysBounceVertical
    >
      {children}
    </ScrollView>
  );
}
