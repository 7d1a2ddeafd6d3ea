import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { useContainer, useControllerState, useService } from '@/core/state';
import { ZarloColors, ZarloSpacing } from '@/core/theme';
import { ZarloAppBar, ZarloButton, ZarloErrorState, ZarloSpinner } from '@/core/ui';
import { dashboardProvider } from '@/features/driver/driver_providers';

/**
 * The first screen of every run: starts the session restore and waits for the router to move
 * on, or offers a retry and a local sign-out when the restore failed.
 */
export function BootstrapScreen() {
  const container = useContainer();
  const controller = useService(authControllerProvider);
  const session = useControllerState(authControllerProvider);
  const l10n = useAppLocalizations();
  const started = useRef(false);
  const mounted = useRef(true);
  // The restore itself raised (the token could not be deleted) and left the session unknown:
  // without this the spinner would turn for ever.
  const [restoreRaised, setRestoreRaised] = useState(false);

  // With a stored token the dashboard, the first screen of a signed-in driver, leaves together
  // with "auth/me" instead of after it, and is kept for that screen. A restore that ends the
  // session discards it with every other value of the session; a 401 to either ends the session
  // as any other would.
  const releaseDashboard = useRef<(() => void) | null>(null);
  const restore = () => {
    setRestoreRaised(false);
    controller
      .bootstrap({
        whileChecking: () => {
          releaseDashboard.current = container.holdUntilWatched(dashboardProvider);
        },
      })
      .then(() => {
        // Sent before anyone was signed in, a dashboard that got no answer had no driver whose
        // kept copy could stand in: asked again for the driver the device kept, it shows hers.
        if (controller.isUnchecked) void container.invalidate(dashboardProvider);
      })
      .catch(() => {
        if (mounted.current) setRestoreRaised(true);
      });
  };

  // Scheduled from the commit itself, so the restore follows the very frame that shows the
  // progress indicator: the frame callback runs just before that frame is drawn and the task it
  // queues right after it. From a passive effect the frame callback could fall a frame later.
  useLayoutEffect(() => {
    mounted.current = true;
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(function _runBootstrapOnce() {
        if (started.current) return;
        started.current = true;
        restore();
      }, 0);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      if (afterFrame !== undefined) clearTimeout(afterFrame);
      // The screen that follows has mounted by the next frame: a dashboard it watches is its
      // own by then, and one nobody watches (the run opened on a delivery) is let go.
      const release = releaseDashboard.current;
      if (release) requestAnimationFrame(() => setTimeout(release, 0));
    };
    // One restore per screen instance; `restore` only closes over stable objects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showsError = session.status === 'error' || (session.status === 'unknown' && restoreRaised);
  const message =
    session.status === 'error' && session.errorCode !== 'storage'
      ? l10n.errorNetwork
      : l10n.bootstrapErrorStorage;

  return (
    <View testID="bootstrap-screen" style={styles.screen}>
      <ZarloAppBar showBrand />
      {showsError ? (
        // Scrolls when large text makes the message and its buttons taller than the window.
        <ScrollView contentContainerStyle={styles.errorBody}>
          <ZarloErrorState
            testID="bootstrap-error"
            message={message}
            retryLabel={l10n.commonRetry}
            retryTestID="bootstrap-retry"
            onRetry={restore}
          />
          <ZarloButton
            testID="bootstrap-sign-out"
            label={l10n.commonSignOut}
            variant="secondary"
            fullWidth
            onPress={() => {
              // The session stays as it was when the token cannot be deleted; the view stays too.
              controller.clearLocalSession().catch(() => undefined);
            }}
          />
        </ScrollView>
      ) : (
        <View style={styles.progress}>
          <ZarloSpinner
            testID="bootstrap-progress"
            size={36}
            strokeWidth={4}
            color={ZarloColors.lime}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZarloColors.canvasGrey },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBody: { flexGrow: 1, padding: ZarloSpacing.xl },
});
