import { useContext, useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { serviceProvider, StateController, useControllerState, useService } from '@/core/state';
import { useZarloTheme } from '@/core/theme';

import { ZarloText } from './zarlo_text';

export type SnackbarMessage = { readonly id: number; readonly text: string };

/** How long a message stays up. */
export const SNACKBAR_DURATION_MS = 4000;

/** The transient message on screen, if any; a new message replaces the one shown. */
export class SnackbarController extends StateController<SnackbarMessage | null> {
  private _nextId = 1;

  constructor() {
    super(null);
  }

  readonly show = (text: string): void => {
    this.setState({ id: this._nextId++, text });
  };

  /** Hides the message `id`, unless a newer one has replaced it meanwhile. */
  readonly dismiss = (id: number): void => {
    if (this.state?.id === id) this.setState(null);
  };
}

export const snackbarControllerProvider = serviceProvider(
  'snackbarControllerProvider',
  () => new SnackbarController(),
);

export type Snackbar = { show: (text: string) => void };

/** Shows a transient message from any screen; it outlives the screen that showed it. */
export function useSnackbar(): Snackbar {
  const controller = useService(snackbarControllerProvider);
  return controller;
}

export type ZarloSnackbarHostProps = {
  /** Distance from the bottom safe edge, so the message clears the tab bar. */
  bottomOffset?: number;
};

/**
 * Rendered once by the root, beside or around the navigator, so that a message shown just
 * before a screen closes stays visible over the screen that reappears.
 */
export function ZarloSnackbarHost({ bottomOffset = 80 }: ZarloSnackbarHostProps) {
  const controller = useService(snackbarControllerProvider);
  const message = useControllerState(snackbarControllerProvider);
  const insets = useContext(SafeAreaInsetsContext);
  const scheme = useZarloTheme().colorScheme;

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => controller.dismiss(message.id), SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [controller, message]);

  if (message === null) return null;
  return (
    <View
      pointerEvents="box-none"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: (insets?.bottom ?? 0) + bottomOffset,
        alignItems: 'center',
        paddingHorizontal: 16,
      }}
    >
      <View
        testID="zarlo-snackbar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={{
          width: '100%',
          maxWidth: 560,
          minHeight: 48,
          justifyContent: 'center',
          paddingHorizontal: 16,
          paddingVertical: 14,
          borderRadius: 4,
          backgroundColor: scheme.inverseSurface,
          boxShadow: '0px 3px 8px 0px rgba(0, 0, 0, 0.2)',
        }}
      >
        <ZarloText variant="bodyMedium" color={scheme.inverseOnSurface}>
          {message.text}
        </ZarloText>
      </View>
    </View>
  );
}
