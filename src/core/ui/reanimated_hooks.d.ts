// Types for the Reanimated modules the Android keyboard scroll view imports one by one.
declare module 'react-native-reanimated/lib/module/commonTypes' {
  export { KeyboardState } from 'react-native-reanimated';
}
declare module 'react-native-reanimated/lib/module/hook/useAnimatedKeyboard' {
  export { useAnimatedKeyboard } from 'react-native-reanimated';
}
declare module 'react-native-reanimated/lib/module/core' {
  export { makeMutable } from 'react-native-reanimated';
  /** Runs `worklet` on the UI thread each time a shared value among `inputs` changes. */
  export function startMapper(worklet: () => void, inputs?: unknown[], outputs?: unknown[]): number;
  export function stopMapper(mapperId: number): void;
}
