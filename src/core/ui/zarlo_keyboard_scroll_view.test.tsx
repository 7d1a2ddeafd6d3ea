/*
 * Tests the keyboard-aware scroll view in two ways: its geometry functions directly with plain
 * numbers, and the rendered component with simulated keyboard events. Native measurements do not
 * exist under Jest, so the later tests replace them with fixed window positions and fire layout
 * and scroll events by hand. Keyboard height changes arrive through a mocked hook whose listener
 * the tests call themselves. The expected scroll offsets follow from those positions, so changing
 * one number means recomputing the others.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  DeviceEventEmitter,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { renderInLocale } from './testing/render_in_locale';
import { ZarloButton } from './zarlo_button';
import {
  keyboardOverlap,
  revealOffset,
  ZarloKeyboardScrollView,
  type RevealRequest,
} from './zarlo_keyboard_scroll_view';
import { ZarloTextField } from './zarlo_text_field';

/** The keyboard heights the window insets report, as Android's source of height changes. */
const mockKeyboardHeights = {
  listener: undefined as ((height: number | undefined) => void) | undefined,
};
// Jest lifts this call above the imports and lets the factory refer to an outer variable only
// because its name starts with `mock`. The object is touched when the hook runs during a render,
// by which time it has been initialised.
jest.mock('./keyboard_height_changes', () => ({
  useKeyboardHeightChanges: (listener: (height: number | undefined) => void) => {
    mockKeyboardHeights.listener = listener;
  },
}));

/**
 * Merges a style array into one object, so a test can read a value without knowing how the styles
 * were combined.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/**
 * Provides the context directly, so each test picks its own bottom inset.
 */
function withInsets(bottom: number, ui: ReactElement) {
  const insets: EdgeInsets = { top: 24, right: 0, bottom, left: 0 };
  return <SafeAreaInsetsContext.Provider value={insets}>{ui}</SafeAreaInsetsContext.Provider>;
}

/** The named host views inside the scroll view, in the order they are laid out. */
function contentOrder(scrollViewTestID: string): string[] {
  const scroll = screen.getByTestId(scrollViewTestID);
  // Host views have a string as their type; composite components are skipped, as they would repeat
  // the same testID. The scroll view itself is left out because `findAll` also matches the node it
  // starts from.
  return scroll
    .findAll((node) => typeof node.type === 'string' && node !== scroll && !!node.props.testID)
    .map((node) => String(node.props.testID));
}

describe('ZarloKeyboardScrollView', () => {
  it.each([
    ['a gesture navigation bar', 16],
    ['a three-button navigation bar', 48],
    ['no navigation bar (web)', 0],
  ])('ends its content with the bottom inset of %s', async (_bar, bottom) => {
    await renderInLocale(
      withInsets(
        bottom,
        <ZarloKeyboardScrollView testID="form">
          <ZarloButton testID="confirm" label="Confirm" onPress={() => {}} />
        </ZarloKeyboardScrollView>,
      ),
    );
    // The spacer has to come after the button: placed before it, the button would still end up
    // under the navigation bar.
    expect(contentOrder('form').slice(-2)).toEqual(['confirm', 'keyboard-scroll-bottom-inset']);
    expect(flat(screen.getByTestId('keyboard-scroll-bottom-inset')).height).toBe(bottom);
  });

  it('keeps taps on the form while the keyboard is open, unless told otherwise', async () => {
    await renderInLocale(
      <>
        <ZarloKeyboardScrollView testID="default" />
        <ZarloKeyboardScrollView testID="never" keyboardShouldPersistTaps="never" />
      </>,
    );
    expect(screen.getByTestId('default').props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByTestId('never').props.keyboardShouldPersistTaps).toBe('never');
  });
});

describe('keyboardOverlap', () => {
  // The result is the view's bottom minus the keyboard's top, rounded and never below zero: 844 -
  // 543.6 = 300.4 gives 300, and 500 - 544 = -44 gives 0.
  it.each([
    ['covers the bottom of a full-height view', 844, 544, 300],
    ['rounds to whole points', 844, 543.6, 300],
    ['does not reach a view that ends above it', 500, 544, 0],
    ['is gone (keyboard top at the bottom of the window)', 844, 844, 0],
  ])('%s', (_case, viewBottom, keyboardTop, expected) => {
    expect(keyboardOverlap(viewBottom, keyboardTop)).toBe(expected);
  });
});

describe('revealOffset', () => {
  // A 700 high scroll view with 400 left above the keyboard.
  const base: RevealRequest = {
    fieldTop: 0,
    fieldBottom: 0,
    clearance: 96,
    scrollOffset: 0,
    visibleHeight: 400,
  };
  // The lowest useful offset is field bottom + clearance - visible height, as in 556 + 96 - 400 =
  // 252. The highest is the field top less a margin of 16. With a field from 500 to 800 the lowest
  // would be 496, but the highest, 484, wins. An expected undefined means no scrolling at all.
  it.each<[string, Partial<RevealRequest>, number | undefined]>([
    [
      'leaves a field with its button room already visible',
      { fieldTop: 100, fieldBottom: 156 },
      undefined,
    ],
    [
      'scrolls a field below the keyboard up, with the room for its button',
      { fieldTop: 500, fieldBottom: 556 },
      252,
    ],
    [
      'scrolls just enough when the room below is partly hidden',
      { fieldTop: 280, fieldBottom: 336 },
      32,
    ],
    [
      'keeps the field top in view when field and room do not both fit',
      { fieldTop: 500, fieldBottom: 800 },
      484,
    ],
    [
      'scrolls back down to a field above the visible part',
      { fieldTop: 40, fieldBottom: 96, scrollOffset: 300 },
      24,
    ],
    ['never asks for a negative offset', { fieldTop: 8, fieldBottom: 64, scrollOffset: 100 }, 0],
  ])('%s', (_case, request, expected) => {
    expect(revealOffset({ ...base, ...request })).toBe(expected);
  });
});

describe('ZarloKeyboardScrollView with the keyboard', () => {
  // Measurements come from the native views; here they are the numbers of a 390x844 phone
  // with the form below a 56 high app bar.
  const VIEW = { top: 56, height: 788 };
  // At scroll offset 0 this places the field 600 - 56 = 544 into the content.
  const FIELD = { windowTop: 600, height: 56 };

  // Calls back at once, unlike a real native measurement, so the nested measurements finish within
  // the same step.
  function measured(top: number, height: number) {
    return {
      measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) =>
        callback(0, top, 390, height),
    };
  }

  beforeEach(() => {
    jest
      .spyOn(ScrollView.prototype, 'getNativeScrollRef')
      .mockReturnValue(measured(VIEW.top, VIEW.height) as never);
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue(measured(FIELD.windowTop, FIELD.height) as never);
  });
  // Removes the spies, so replaced positions do not leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  async function renderForm() {
    await renderInLocale(
      withInsets(
        48,
        <ZarloKeyboardScrollView testID="form" keyboardClearance={96}>
          <ZarloTextField testID="note" label="Note" value="" onChangeText={() => {}} />
          <ZarloButton testID="confirm" label="Confirm" onPress={() => {}} />
        </ZarloKeyboardScrollView>,
      ),
    );
    // The component learns its own height only from a layout event. Without this one it would stay
    // 0 and the visible height above the keyboard would come out negative.
    fireEvent(screen.getByTestId('form'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEW.height } },
    });
  }

  // Must match the platform choice made in the component, or the emitted events reach no listener.
  const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
  // The window is 844 high, so a top edge at 544 stands for a keyboard 300 high.
  const keyboard = (screenY: number) => ({
    endCoordinates: { screenX: 0, screenY, width: 390, height: 844 - screenY },
  });

  it('grows by the covered part, scrolls the field and its button room above the keyboard, and shrinks back', async () => {
    await renderForm();
    // The mock's scrollTo is one function for every instance: count from here.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    // The keyboard's top edge at 544: it covers the last 300 of the view.
    await act(async () => DeviceEventEmitter.emit(showEvent, keyboard(544)));
    expect(flat(screen.getByTestId('keyboard-scroll-bottom-inset')).height).toBe(300);
    // The field sits 544 into the content; 488 stay visible; 544 + 56 + 96 - 488 = 208.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 208, animated: true });

    // Closing resets the overlap to zero, and the spacer falls back to the inset of 48.
    await act(async () => DeviceEventEmitter.emit(hideEvent, keyboard(844)));
    expect(flat(screen.getByTestId('keyboard-scroll-bottom-inset')).height).toBe(48);
  });

  it('follows a keyboard that grows while a field is focused (suggestions, another keyboard)', async () => {
    await renderForm();
    await act(async () => DeviceEventEmitter.emit(showEvent, keyboard(544)));
    // The first height is only remembered as the baseline; the spacer moves from the second one
    // on.
    await act(async () => mockKeyboardHeights.listener?.(300));
    // The mocked `scrollTo` moves nothing, so the new offset has to be reported by hand.
    fireEvent(screen.getByTestId('form'), 'scroll', {
      nativeEvent: { contentOffset: { x: 0, y: 208 } },
    });
    // Scrolled by 208: the field now stands at 392 in the window, still 544 into the content.
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue(measured(392, FIELD.height) as never);
    // Drops the calls made while the keyboard opened, so the assertion sees just the reaction to
    // the growth.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();

    // A suggestion strip: 48 taller, with no keyboard event at all.
    await act(async () => mockKeyboardHeights.listener?.(348));
    expect(flat(screen.getByTestId('keyboard-scroll-bottom-inset')).height).toBe(348);
    // 440 stay visible: 544 + 56 + 96 - 440 = 256.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 256, animated: true });

    // Back to the plain keyboard, then closed: no height is left over.
    await act(async () => mockKeyboardHeights.listener?.(300));
    expect(flat(screen.getByTestId('keyboard-scroll-bottom-inset')).height).toBe(300);
    await act(async () => DeviceEventEmitter.emit(hideEvent, keyboard(844)));
    // The hide event has already forgotten the keyboard's top edge, so this late report must not
    // bring an overlap back.
    await act(async () => mockKeyboardHeights.listener?.(undefined));
    expect(flat(screen.getByTestId('keyboard-scroll-bottom-inset')).height).toBe(48);
  });

  it('reveals a field focused while the keyboard is already open', async () => {
    await renderForm();
    await act(async () => DeviceEventEmitter.emit(showEvent, keyboard(544)));
    // The mock's scrollTo is one function for every instance: count from here.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    fireEvent(screen.getByTestId('form'), 'scroll', {
      nativeEvent: { contentOffset: { x: 0, y: 208 } },
    });
    // The next field, further down: 700 in the window is 852 into the content.
    jest
      .spyOn(TextInput.State, 'currentlyFocusedInput')
      .mockReturnValue(measured(700, FIELD.height) as never);
    fireEvent(screen.getByTestId('note'), 'focus');
    // 852 + 56 + 96 - 488 = 516.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 516, animated: true });
  });

  it('does not scroll for a focus while the keyboard is closed', async () => {
    await renderForm();
    // The mock's scrollTo is one function for every instance: count from here.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    fireEvent(screen.getByTestId('note'), 'focus');
    // With no overlap the reveal returns before it measures anything.
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
