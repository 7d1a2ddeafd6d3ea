// Types for the Reanimated modules the Android keyboard scroll view imports one by one.
declare module 'react-native-reanimated/lib/module/commonTypes' {
  export { KeyboardState } from 'react-native-reanimated';
}
declare module 'react-native-reanimated/lib/module/hook/useAnimatedKeyboard' {
  export { useAnimatedKeyboard } from 'react-native-reanimated';
}
declare module 'react-native-reanimated/lib/module/hook/useAnimatedReaction' {
  export { useAnimatedReaction } from 'react-native-reanimated';
}
