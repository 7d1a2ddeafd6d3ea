import {
  KeyboardState,
  runOnJS,
  useAnimatedKeyboard,
  useAnimatedReaction,
} from 'react-native-reanimated';

/**
 * Calls back with the keyboard's height each time it changes while open, and with undefined once
 * it closes. React Native's `keyboardDidShow` comes only when the keyboard appears, not when it
 * grows (a suggestion strip, another language's keyboard, emoji); the window insets, which
 * Reanimated follows, report every change.
 */
export function useKeyboardHeightChanges(onHeight: (height: number | undefined) => void): void {
  const keyboard = useAnimatedKeyboard({ isNavigationBarTranslucentAndroid: true });
  useAnimatedReaction(
    () => (keyboard.state.value === KeyboardState.OPEN ? keyboard.height.value : -1),
    (height, previous) => {
      if (height !== previous) runOnJS(onHeight)(height < 0 ? undefined : height);
    },
  );
}
