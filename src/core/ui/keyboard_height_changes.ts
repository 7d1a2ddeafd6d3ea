/**
 * Calls back with the keyboard's height each time it changes while open. Only Android needs it
 * (see the `.android` file): elsewhere the keyboard events already report every change.
 */
export function useKeyboardHeightChanges(_onHeight: (height: number | undefined) => void): void {}
