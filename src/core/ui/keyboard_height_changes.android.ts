// Reanimated's modules one by one (typed in reanimated_hooks.d.ts): the package's index would
// bring all of Reanimated into the Android bundle, about half a megabyte more. Its
// `useAnimatedReaction` is not used either: through `useSharedValue` it imports every animation
// (springs, decays, colour interpolation, transform matrices), about 150 KB of the bundle, only
// to cancel one on unmount. Its mapper is started here the same way.
import { KeyboardState } from 'react-native-reanimated/lib/module/commonTypes';
import { makeMutable, startMapper, stopMapper } from 'react-native-reanimated/lib/module/core';
import { useAnimatedKeyboard } from 'react-native-reanimated/lib/module/hook/useAnimatedKeyboard';
import { useEffect, useState } from 'react';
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
  // The last height told (-1: closed), kept across restarts of the mapper; null before the first.
  const [told] = useState(() => makeMutable<number | null>(null));
  useEffect(() => {
    // Runs on the UI thread whenever the keyboard's state or height changes.
    const mapper = () => {
      'worklet';
      const height = keyboard.state.value === KeyboardState.OPEN ? keyboard.height.value : -1;
      if (height !== told.value) scheduleOnRN(onHeight, height < 0 ? undefined : height);
      told.value = height;
    };
    const mapperId = startMapper(mapper, [keyboard]);
    return () => stopMapper(mapperId);
  }, [keyboard, told, onHeight]);
}
