import { createContext, useContext } from 'react';

/**
 * Whether a screen lies below the one a view belongs to, so that back has somewhere to go. The
 * navigators' screen frames provide it from each screen's own place in its stack; it is never
 * read from the router at large, which only knows about the screen in front.
 */
export const ScreenBelowContext = createContext(false);

export function useHasScreenBelow(): boolean {
  return useContext(ScreenBelowContext);
}
