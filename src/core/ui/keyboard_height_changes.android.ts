// The two hooks alone (typed in reanimated_hooks.d.ts): the package's index would bring all of
// Reanimated into the Android bundle, about half a megabyte more.
import { KeyboardState } from 'react-native-reanimated/lib/module/commonTypes';
import { useAnimatedKeyboard } from 'react-native-reanimated/lib/module/hook/useAnimatedKeyboard';
import { useAnimatedReaction } from 'react-native-reanimated/lib/module/hook/useAnimatedReaction';
import { scheduleOnRN } from 'react-native-worklets';

/**
 * Calls back with the keyboard's height each time it changes while open, and with undefined once
 * it closes. React Native's `keyboardDidShow` comes only when the keyboard appears, not when it
 * grows (a suggestion strip, another language's keyboard, emoji); the window insets, which
 * Reanimated follows, report every change.
 */
export function useKeyboardHeightChanges(onHeight: (height: number | undefined) => void): void {
  // Never memoised by the React Compiler: it would read `keyboard.state.value`, a shared value,
  // while rendering (a blocking read on the UI thread each time). The worklets read it there.
  'use no memo';
  const keyboard = useAnimatedKeyboard({ isNavigationBarTranslucentAndroid: true });
  useAnimatedReaction(
    () => (keyboard.state.value === KeyboardState.OPEN ? keyboard.height.value : -1),
    (height, previous) => {
      if (height !== previous) scheduleOnRN(onHeight, height < 0 ? undefined : height);
    },
  );
}
