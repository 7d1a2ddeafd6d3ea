import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  TextInput,
  View,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useKeyboardHeightChanges } from './keyboard_height_changes';

export type ZarloKeyboardScrollViewProps = ScrollViewProps & {
  /**
   * How much stays visible below the focused field while the keyboard is open: room for the
   * main button that follows it. Everything further down stays reachable by scrolling.
   */
  keyboardClearance?: number;
  children?: ReactNode;
};

/** Room below the focused field for a line of message, a gap, the main button and a margin. */
export const DEFAULT_KEYBOARD_CLEARANCE = 120;

/** Space kept above a field that is scrolled into view from below the keyboard. */
const FIELD_TOP_MARGIN = 16;

/** How far the keyboard, whose top edge is at `keyboardTop`, covers a view ending at `viewBottom` (window coordinates). */
export function keyboardOverlap(viewBottom: number, keyboardTop: number): number {
  return Math.max(0, Math.round(viewBottom - keyboardTop));
}

export type RevealRequest = {
  /** The field's top and bottom in the scroll content. */
  fieldTop: number;
  fieldBottom: number;
  clearance: number;
  /** The current scroll offset and the height left visible above the keyboard. */
  scrollOffset: number;
  visibleHeight: number;
};

/**
 * The scroll offset that shows the field with `clearance` below it, or undefined when that is
 * already on screen. When both do not fit, the field's top wins: the driver must see what they
 * type.
 */
export function revealOffset({
  fieldTop,
  fieldBottom,
  clearance,
  scrollOffset,
  visibleHeight,
}: RevealRequest): number | undefined {
  const highest = Math.max(0, fieldTop - FIELD_TOP_MARGIN);
  const lowest = Math.max(0, fieldBottom + clearance - visibleHeight);
  // Above the field's top: back down to it; otherwise up to the room below it.
  if (scrollOffset > highest) return Math.round(highest);
  if (scrollOffset < lowest) return Math.round(Math.min(lowest, highest));
  return undefined;
}

/** Lets a text field inside ask for itself to be brought above the keyboard when it gains focus. */
const RevealFocusedFieldContext = createContext<(() => void) | undefined>(undefined);

/** For text fields: call on focus, so a field focused while the keyboard is open is revealed too. */
export function useRevealFocusedField(): (() => void) | undefined {
  return useContext(RevealFocusedFieldContext);
}

const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * The scroll view of every form screen. The app draws edge to edge, so Android no longer shrinks
 * the window for the keyboard: this view measures how far the keyboard covers it, grows its
 * content by that much so everything can scroll above the keyboard, and scrolls the focused
 * field with the room below it into view, again whenever the open keyboard changes height. Its
 * content ends with the bottom inset, so the last
 * button never sits under a three-button navigation bar.
 */
export function ZarloKeyboardScrollView({
  keyboardClearance = DEFAULT_KEYBOARD_CLEARANCE,
  keyboardShouldPersistTaps = 'handled',
  onScroll,
  onLayout,
  children,
  ...scrollViewProps
}: ZarloKeyboardScrollViewProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const scrollRef = useRef<ScrollView>(null);
  const scrollOffset = useRef(0);
  const viewportHeight = useRef(0);
  const [overlap, setOverlap] = useState(0);
  // The keyboard's top edge (window coordinates) while it is open, and its last reported height.
  const keyboardTop = useRef<number | undefined>(undefined);
  const keyboardHeight = useRef<number | undefined>(undefined);

  const measureOverlap = useCallback(() => {
    const top = keyboardTop.current;
    if (top === undefined) return;
    scrollRef.current?.getNativeScrollRef()?.measureInWindow((_x, y, _width, height) => {
      setOverlap(keyboardOverlap(y + height, top));
    });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener(SHOW_EVENT, (event: KeyboardEvent) => {
      keyboardTop.current = event.endCoordinates.screenY;
      measureOverlap();
    });
    const hidden = Keyboard.addListener(HIDE_EVENT, () => {
      keyboardTop.current = undefined;
      setOverlap(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measureOverlap]);

  // A keyboard that grows or shrinks while open moves its top edge by as much.
  useKeyboardHeightChanges((height) => {
    const previous = keyboardHeight.current;
    keyboardHeight.current = height;
    if (height === undefined || previous === undefined || keyboardTop.current === undefined) return;
    if (height === previous) return;
    keyboardTop.current -= height - previous;
    measureOverlap();
  });

  const revealFocusedField = useCallback(() => {
    if (overlap === 0) return;
    const field = TextInput.State.currentlyFocusedInput();
    const scrollView = scrollRef.current?.getNativeScrollRef();
    if (!field || !scrollView) return;
    // Both in window coordinates: the field's place in the content follows from the offset.
    scrollView.measureInWindow((_x, viewTop) => {
      field.measureInWindow((_fieldX, fieldWindowTop, _width, height) => {
        const fieldTop = fieldWindowTop - viewTop + scrollOffset.current;
        const target = revealOffset({
          fieldTop,
          fieldBottom: fieldTop + height,
          clearance: keyboardClearance,
          scrollOffset: scrollOffset.current,
          visibleHeight: viewportHeight.current - overlap,
        });
        if (target !== undefined) scrollRef.current?.scrollTo({ y: target, animated: true });
      });
    });
  }, [overlap, keyboardClearance]);

  // Once the content has grown by the keyboard, the focused field can be brought above it.
  useEffect(() => revealFocusedField(), [revealFocusedField]);

  return (
    <RevealFocusedFieldContext.Provider value={revealFocusedField}>
      <ScrollView
        ref={scrollRef}
        {...scrollViewProps}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        scrollEventThrottle={scrollViewProps.scrollEventThrottle ?? 16}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollOffset.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        onLayout={(event: LayoutChangeEvent) => {
          viewportHeight.current = event.nativeEvent.layout.height;
          onLayout?.(event);
        }}
      >
        {children}
        {/* Under the keyboard it also covers the navigation bar, so one of the two is enough. */}
        <View
          testID="keyboard-scroll-bottom-inset"
          style={{ height: overlap > 0 ? overlap : (insets?.bottom ?? 0) }}
        />
      </ScrollView>
    </RevealFocusedFieldContext.Provider>
  );
}
