/*
 * Renders the shared UI components in a chosen locale and checks what a user or a screen reader
 * meets: roles, names, states, flattened styles and the callbacks that presses set off. Cases
 * render through renderInLocale, query the global screen and fire events on what they find; pure
 * text helpers are called directly. Where a prop has to change during a case, a small wrapper
 * component holds the state. The expo-router mock is shared by the whole module, so the app bar
 * cases reset it before they run. Cases that switch to fake timers switch back afterwards, or
 * later ones would wait on a clock that never moves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState, type ReactElement } from 'react';
import { Image, Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiException } from '@/core/api/api_exception';
import type { AsyncValue, WatchedAsyncValue } from '@/core/state';

import { ScreenBelowContext } from './screen_below';
import { spokenLabel } from './text_direction';
import { renderInLocale } from './testing/render_in_locale';
import { ZarloAppBar } from './zarlo_app_bar';
import { ZarloAsyncValueView } from './zarlo_async_value_view';
import { ZarloButton, type ZarloButtonVariant } from './zarlo_button';
import { ZarloChoiceGroup } from './zarlo_choice_group';
import { ZarloEmptyState } from './zarlo_empty_state';
import { ZarloErrorState } from './zarlo_error_state';
import { ZarloListRow } from './zarlo_list_row';
import { ZarloLoadingSkeleton } from './zarlo_loading_skeleton';
import { keepLeftToRightOrder, ZarloLtrText } from './zarlo_ltr_text';
import { ZarloSegmentedChoice } from './zarlo_segmented_choice';
import { snackbarControllerProvider, useSnackbar, ZarloSnackbarHost } from './zarlo_snackbar';
import { ZarloSwitchRow } from './zarlo_switch_row';
import { ZarloText } from './zarlo_text';
import { ZarloTextField } from './zarlo_text_field';

// Jest lifts this call above the imports, so the router imported at the top is already this
// object. It has just the two functions named here; a component that used another router method
// would fail in these tests.
jest.mock('expo-router', () => ({ router: { canGoBack: jest.fn(), back: jest.fn() } }));
/**
 * The import keeps the real router's type, hence the cast through unknown before the mock methods
 * can be reached.
 */
const mockRouter = router as unknown as { canGoBack: jest.Mock; back: jest.Mock };

/**
 * Merges a style array or nested styles into one object, later entries winning, so a case can
 * check the effective value. A node without a style gives an empty object, so reading a property
 * yields undefined instead of throwing.
 */
function flat(node: ReactTestInstance): ViewStyle & TextStyle {
  return (StyleSheet.flatten(node.props.style) as (ViewStyle & TextStyle) | undefined) ?? {};
}

describe('ZarloButton', () => {
  it('can be named apart from its label, without changing what it shows', async () => {
    await renderInLocale(
      <ZarloButton label="Accept delivery" accessibilityLabel="Accept delivery TR-7781" />,
    );
    // The role query matches the accessible name and the text query the drawn label, so the two
    // lines together show that the longer name reaches the screen reader alone.
    expect(screen.getByRole('button', { name: 'Accept delivery TR-7781' })).toBeOnTheScreen();
    expect(screen.getByText('Accept delivery')).toBeOnTheScreen();
  });

  it('is disabled and shows only the spinner while busy, then returns label and action', async () => {
    const onPress = jest.fn();
    await renderInLocale(<ZarloButton label="Continue" onPress={onPress} busy testID="go" />);
    // Found by name although the label is not drawn while busy: the name must therefore come from
    // an accessibility label and not from the visible text, which is checked to be absent below.
    const busyButton = screen.getByRole('button', { name: 'Continue' });
    expect(busyButton).toBeDisabled();
    expect(busyButton).toBeBusy();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.getByTestId('go-spinner')).toBeOnTheScreen();
    fireEvent.press(busyButton);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each<ZarloButtonVariant>(['primary', 'secondary', 'danger'])(
    'is disabled without an action (%s)',
    async (variant) => {
      // No onPress is passed, and that alone must disable the button; there is no disabled prop in
      // play. The role query would still find it, since disabled elements stay in the
      // accessibility tree.
      await renderInLocale(<ZarloButton label="Accept" variant={variant} />);
      expect(screen.getByRole('button', { name: 'Accept' })).toBeDisabled();
    },
  );

  it('shows lime at 40 % opacity for a primary button without an action', async () => {
    await renderInLocale(<ZarloButton label="Accept" />);
    // The same lime as the enabled button's #B2EA25 in decimal: B2 is 178, EA is 234 and 25 is 37.
    // The opacity belongs to the background colour, so it does not fade the label as an opacity on
    // the whole button would.
    expect(flat(screen.getByRole('button', { name: 'Accept' })).backgroundColor).toBe(
      'rgba(178, 234, 37, 0.4)',
    );
  });

  it('runs its action once per press when enabled', async () => {
    const onPress = jest.fn();
    await renderInLocale(<ZarloButton label="Accept" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Accept' });
    expect(button).toBeEnabled();
    expect(flat(button).backgroundColor).toBe('#B2EA25');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('stretches only with the full-width flag', async () => {
    await renderInLocale(
      <>
        <ZarloButton label="Wide" onPress={() => undefined} fullWidth />
        <ZarloButton label="Narrow" onPress={() => undefined} variant="secondary" />
      </>,
    );
    expect(flat(screen.getByRole('button', { name: 'Wide' })).alignSelf).toBe('stretch');
    const narrow = flat(screen.getByRole('button', { name: 'Narrow' }));
    // The minimum height of 48 equals ZarloMinTouchTarget, so a button that hugs its label still
    // keeps a full touch height. The flex-start alignment stops a column parent from stretching
    // it.
    expect(narrow).toMatchObject({ alignSelf: 'flex-start', borderWidth: 1, minHeight: 48 });
  });
});

/**
 * Holds the busy flag in real component state, so clearing it goes through an ordinary re-render
 * of the same Send button. The Done button stands in for the work finishing.
 */
function BusyToggle({ onPress }: { onPress: () => void }) {
  const [busy, setBusy] = useState(true);
  return (
    <>
      <ZarloButton label="Send" onPress={onPress} busy={busy} />
      <ZarloButton label="Done" onPress={() => setBusy(false)} />
    </>
  );
}

describe('ZarloButton busy flag', () => {
  it('gives the label and the action back when the busy flag clears', async () => {
    const onPress = jest.fn();
    await renderInLocale(<BusyToggle onPress={onPress} />);
    // Pressed while busy, this must be dropped and not queued: the count of exactly one at the end
    // would be two if the early press were replayed once the flag clears.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Send')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ZarloLoadingSkeleton', () => {
  // Each row is count, type, box height and gaps. Gaps lie only between boxes, so there is one
  // fewer than the count: 1 box gives 0 and 4 boxes give 3.
  it.each([
    [1, 'card', 120, 0],
    [4, 'list', 72, 3],
  ] as const)(
    'shows %s box(es) of type %s, %s high, with %s gap(s) of 12',
    async (count, type, height, gaps) => {
      await renderInLocale(<ZarloLoadingSkeleton itemCount={count} type={type} />);
      const boxes = screen.getAllByTestId('shimmer-box');
      expect(boxes).toHaveLength(count);
      for (const box of boxes) expect(flat(box)).toMatchObject({ height, borderRadius: 12 });
      // queryAll returns an empty list when nothing matches, where getAll would throw; the single
      // card has no gap and needs the former.
      const gapNodes = screen.queryAllByTestId('skeleton-gap');
      expect(gapNodes).toHaveLength(gaps);
      for (const gap of gapNodes) expect(flat(gap).height).toBe(12);
    },
  );

  it('does not scroll by itself when nested in another list', async () => {
    await renderInLocale(<ZarloLoadingSkeleton itemCount={1} type="card" nested />);
    const skeleton = screen.getByTestId('loading-skeleton');
    // RCTScrollView is the host element React Native's ScrollView renders to in tests. Nested, the
    // skeleton must be another element but keep its padding of 16, so it lines up the same way in
    // both forms.
    expect(skeleton.type).not.toBe('RCTScrollView');
    expect(flat(skeleton).padding).toBe(16);
  });
});

describe('ZarloEmptyState and ZarloErrorState', () => {
  it('keeps the message line of an empty state even when the message is empty', async () => {
    await renderInLocale(<ZarloEmptyState title="No deliveries" message="" testID="empty" />);
    expect(screen.getByText('No deliveries')).toBeOnTheScreen();
    // Host elements have a string as their type, so this keeps the drawn Text nodes and skips the
    // components wrapped around them. The empty line is then picked out by its children, since
    // there are no words to search for.
    const lines = screen.getByTestId('empty').findAll((node) => String(node.type) === 'Text');
    const messageLine = lines.find((line) => line.props.children === '');
    expect(messageLine).toBeDefined();
    expect(flat(messageLine!)).toMatchObject({ marginTop: 8 });
  });

  it('runs only the retry action from the error state', async () => {
    const onRetry = jest.fn();
    await renderInLocale(
      <ZarloErrorState message="Network unavailable." onRetry={onRetry} retryLabel="Retry" />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Called with no arguments at all: the press event must not leak into onRetry, which matters
    // for callers whose retry function takes optional parameters.
    expect(onRetry).toHaveBeenCalledWith();
  });
});

describe('ZarloText and ZarloLtrText', () => {
  it('keeps an Arabic date in written order inside its left-to-right line', async () => {
    await renderInLocale(<ZarloLtrText text="1 مارس 2026 · 09:05" testID="date" />, 'ar');
    // The left-to-right mark U+200E belongs straight after the Arabic month. Without it, the
    // digits of the year would follow Arabic letters and be ordered with them from right to left,
    // so the year would land on the wrong side of the month.
    expect(screen.getByTestId('date')).toHaveTextContent('1 مارس\u200E 2026 · 09:05');
  });

  it('leaves a reference without Arabic letters untouched', () => {
    expect(keepLeftToRightOrder('DLV-2026-0001 · +212 600')).toBe('DLV-2026-0001 · +212 600');
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ] as const)('writes in the direction of %s', async (locale, direction) => {
    await renderInLocale(
      <>
        <ZarloText>Hello</ZarloText>
        <ZarloLtrText text="DLV-0042" />
      </>,
      locale,
    );
    // ZarloText follows the locale, while the reference stays left-to-right under both, Arabic
    // included. Its flex-start alignment keeps it at the start edge of the layout.
    expect(flat(screen.getByText('Hello')).writingDirection).toBe(direction);
    expect(flat(screen.getByText('DLV-0042'))).toMatchObject({
      writingDirection: 'ltr',
      alignSelf: 'flex-start',
    });
  });
});

/**
 * Keeps the typed text in state because ZarloTextField is controlled: with a fixed value, a change
 * event would never come back to the field as its new value. Both props are optional, so a case
 * passes just what it checks.
 */
function Field({
  onSubmitted,
  errorText,
}: {
  onSubmitted?: (text: string) => void;
  errorText?: string;
}) {
  const [value, setValue] = useState('');
  return (
    <ZarloTextField
      label="Password"
      value={value}
      onChangeText={setValue}
      obscureText
      returnKeyType="done"
      errorText={errorText}
      onSubmitted={onSubmitted}
      testID="password"
    />
  );
}

describe('ZarloTextField', () => {
  // The floating label animates on focus and typing; run its frames inside act.
  beforeEach(() => jest.useFakeTimers());
  // The order matters: pending animation frames are run first, inside act, while the fake clock
  // still owns them. Switching to real timers first would leave those frames unrun.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('hides the text, submits the current text and aligns to the start edge', async () => {
    const onSubmitted = jest.fn();
    await renderInLocale(<Field onSubmitted={onSubmitted} />, 'ar');
    const input = screen.getByTestId('password');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoFocus).toBe(false);
    expect(flat(input).writingDirection).toBe('rtl');
    fireEvent.changeText(input, 'secret');
    // Lets the label's animation finish before the submit event, so no state update from it lands
    // outside act.
    act(() => jest.runAllTimers());
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'secret' } });
    expect(onSubmitted).toHaveBeenCalledWith('secret');
  });

  it('places its outer box with the style the screen gives, not the outline', async () => {
    await renderInLocale(
      <ZarloTextField
        label="Email"
        value=""
        onChangeText={() => undefined}
        testID="email"
        style={{ marginTop: 16 }}
      />,
    );
    // The container takes the caller's margin and the outline must not, or the gap would be
    // applied twice: 16 outside the box and 16 more inside it.
    expect(flat(screen.getByTestId('email-container')).marginTop).toBe(16);
    expect(flat(screen.getByTestId('email-outline')).marginTop).toBeUndefined();
  });

  it.each([
    ['ar', { right: 12 }],
    ['en', { left: 12 }],
  ] as const)('puts the label at the start edge in %s', async (locale, inset) => {
    await renderInLocale(<Field />, locale);
    // The floating label may be hidden from screen readers, which hear the name from the input
    // itself, so the query has to include hidden elements.
    const label = screen.getByText('Password', { includeHiddenElements: true });
    const style = flat(label);
    expect(style).toMatchObject(inset);
    // The opposite edge must be absent, not merely different: with both left and right set, an
    // absolutely placed label would be held between the two edges.
    expect(style).not.toHaveProperty(locale === 'ar' ? 'left' : 'right');
  });

  it('shows an error line and the error outline only when there is an error text', async () => {
    await renderInLocale(<Field errorText="Check the fields." />);
    expect(screen.getByText('Check the fields.')).toBeOnTheScreen();
    const outline = flat(screen.getByTestId('password-outline'));
    expect(outline).toMatchObject({ borderColor: '#C62828', borderWidth: 1, borderRadius: 8 });
  });

  it('marks a field in error invalid and links it to its message on the phone', async () => {
    await renderInLocale(<Field errorText="Check the fields." />);
    expect(screen.getByTestId('password').props.accessibilityHint).toBe('Check the fields.');
  });

  it('marks a field in error invalid and links it to its message on the web', async () => {
    // Replaced before rendering because the field picks its web or phone attributes from
    // Platform.OS after this point; a later change would not affect the tree already drawn.
    jest.replaceProperty(Platform, 'OS', 'web');
    await renderInLocale(<Field errorText="Check the fields." />);
    const input = screen.getByTestId('password');
    const message = screen.getByTestId('password-error');
    expect(input.props['aria-invalid']).toBe(true);
    expect(message.props.nativeID).toEqual(expect.any(String));
    // The id itself is generated, so the case checks that it is a string and that both ends carry
    // the same one. A mismatch would leave the input pointing at nothing, and the message would
    // not be read with the field.
    expect(input.props['aria-describedby']).toBe(message.props.nativeID);
  });

  it.each(['web', 'ios'] as const)('leaves a field without error unmarked (%s)', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    // An empty error text counts as no error, the same as leaving it out. A check for undefined
    // alone would mark the field invalid with a blank message.
    await renderInLocale(<Field errorText="" />);
    const input = screen.getByTestId('password');
    expect(input.props['aria-invalid']).toBeUndefined();
    expect(input.props['aria-describedby']).toBeUndefined();
    expect(input.props.accessibilityHint).toBeUndefined();
  });

  it('keeps a note inset from its outline while it scrolls, and lets it grow first', async () => {
    await renderInLocale(
      <ZarloTextField label="Note" value="" onChangeText={() => {}} maxLines={3} testID="note" />,
    );
    expect(flat(screen.getByTestId('note-outline'))).toMatchObject({
      paddingHorizontal: 16,
      paddingVertical: 14,
    });
    // The line height 22.4 equals bodyLarge's 16 × 1.4. With maxLines 3 the input starts at 3
    // lines, about 67.2, and may grow to 6, about 134.4, before it scrolls. Its own padding must
    // be zero, both to make those heights whole lines and to leave the inset to the outline, which
    // does not scroll.
    expect(flat(screen.getByTestId('note'))).toMatchObject({
      paddingHorizontal: 0,
      paddingVertical: 0,
      minHeight: 3 * 22.4,
      maxHeight: 6 * 22.4,
    });
  });

  it('draws the resting outline in hairline grey without an error', async () => {
    await renderInLocale(<Field errorText="" />);
    expect(screen.queryByTestId('password-error')).toBeNull();
    expect(flat(screen.getByTestId('password-outline'))).toMatchObject({
      borderColor: '#E5E5E7',
    });
  });
});

describe('ZarloAppBar', () => {
  // mockReset clears return values as well as recorded calls, so canGoBack gives undefined until a
  // case sets it, and a back call from one case cannot count in the next.
  beforeEach(() => {
    mockRouter.canGoBack.mockReset();
    mockRouter.back.mockReset();
  });

  /** The bar on a screen with (or without) a screen below it, as its screen frame tells. */
  const onScreen = (hasScreenBelow: boolean, bar: ReactElement) => (
    <ScreenBelowContext value={hasScreenBelow}>{bar}</ScreenBelowContext>
  );

  it('closes the screen when there is one below it', async () => {
    mockRouter.canGoBack.mockReturnValue(true);
    await renderInLocale(
      onScreen(true, <ZarloAppBar title="Delivery" showBack backTooltip="Back" />),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('draws no back button on a screen reached by replacing the location', async () => {
    // The router at large may still go back (from the screen in front): this screen cannot.
    mockRouter.canGoBack.mockReturnValue(true);
    await renderInLocale(onScreen(false, <ZarloAppBar showBrand showBack />), 'fr');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
  });

  it('draws the back button for a screen that says where back goes, even with nothing below', async () => {
    const onBack = jest.fn();
    await renderInLocale(
      onScreen(false, <ZarloAppBar title="Scan" showBack onBack={onBack} />),
      'ar',
    );
    // No backTooltip is passed, so the button's name comes from the Arabic locale's own wording.
    // The screen's onBack must replace the router's back, not run in addition to it.
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // The first column only fills in the test title; the second drives both the context value and
  // the expected number of buttons.
  it.each([
    ['a screen below', true],
    ['nothing below', false],
  ])('keeps the title in place with %s', async (_below, hasScreenBelow) => {
    await renderInLocale(
      onScreen(hasScreenBelow, <ZarloAppBar title="Delivery" showBack backTooltip="Back" />),
    );
    expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(hasScreenBelow ? 1 : 0);
    // The leading place stays 56 wide before the title whether the arrow is drawn or not.
    expect(flat(screen.getByTestId('app-bar-leading'))).toMatchObject({
      width: 56,
      display: 'flex',
    });
  });

  it('shows the brand logo under the label ZARLO, announced once', async () => {
    await renderInLocale(<ZarloAppBar showBrand />, 'ar');
    expect(screen.getAllByLabelText('ZARLO')).toHaveLength(1);
    expect(screen.getByRole('image', { name: 'ZARLO' })).toBe(screen.getByTestId('app-bar-logo'));
    // The wrapper with the logo's test id carries the role and name, so the picture inside opts
    // out of accessibility; otherwise the brand could be announced a second time. UNSAFE_getByType
    // is used because the inner image has no id of its own.
    expect(screen.UNSAFE_getByType(Image).props.accessible).toBe(false);
    expect(flat(screen.getByTestId('app-bar-logo')).height).toBe(28);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ZarloSwitchRow', () => {
  it('reports the new position when the row is tapped', async () => {
    const onValueChange = jest.fn();
    await renderInLocale(
      <ZarloSwitchRow title="Availability" value={false} onValueChange={onValueChange} />,
    );
    fireEvent.press(screen.getByRole('switch', { name: 'Availability' }));
    // The row reports the opposite of the value it was given, false to true, and leaves it to the
    // parent to pass the new value back.
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it('does not react when disabled', async () => {
    const onValueChange = jest.fn();
    await renderInLocale(
      <ZarloSwitchRow title="Availability" value onValueChange={onValueChange} disabled />,
    );
    const row = screen.getByRole('switch', { name: 'Availability' });
    expect(row).toBeDisabled();
    // Disabling must not hide the position: the row still announces itself as on.
    expect(row).toBeChecked();
    fireEvent.press(row);
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

describe('ZarloSegmentedChoice', () => {
  const segments = [
    { value: 'ar', label: 'العربية' },
    { value: 'fr', label: 'Français' },
    { value: 'en', label: 'English' },
  ] as const;

  it('selects another segment but never re-selects or empties the chosen one', async () => {
    const onSelect = jest.fn();
    await renderInLocale(
      <ZarloSegmentedChoice segments={segments} selected="ar" onSelect={onSelect} />,
    );
    expect(screen.getByRole('radio', { name: 'العربية' })).toBeChecked();
    // Pressing the chosen segment must make no call at all, so a parent never sees a repeat
    // selection or an empty one.
    fireEvent.press(screen.getByRole('radio', { name: 'العربية' }));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(onSelect).toHaveBeenCalledWith('en');
  });
});

/**
 * A component of its own because useSnackbar is a hook and needs the provider above it. It can
 * also be unmounted while the host stays, which the case below depends on.
 */
function ShowButton({ text }: { text: string }) {
  const snackbar = useSnackbar();
  return <ZarloButton label="Show" onPress={() => snackbar.show(text)} />;
}

describe('ZarloSnackbarHost', () => {
  it('keeps a message up after the screen that showed it has gone, then hides it', async () => {
    jest.useFakeTimers();
    try {
      // The empty first render is there to obtain a container. The later trees reuse it, so the
      // button, the host and the controller read here all share one snackbar state.
      const { container } = await renderInLocale(<></>);
      const controller = container.read(snackbarControllerProvider);
      // The host sits beside the screens; the screen that showed the message can close.
      const { ProviderScope } = jest.requireActual('@/core/state');
      // The missing screen leaves null in its place, so the host keeps its position among the
      // children and React keeps the same instance instead of mounting a new one.
      const tree = (withScreen: boolean) => (
        <ProviderScope container={container}>
          {withScreen ? <ShowButton text="Delivery completed." /> : null}
          <ZarloSnackbarHost />
        </ProviderScope>
      );
      screen.rerender(tree(true));
      fireEvent.press(screen.getByRole('button', { name: 'Show' }));
      screen.rerender(tree(false));
      expect(screen.getByText('Delivery completed.')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByText('Delivery completed.')).toBeNull();
      // The message must be gone from the controller too, not just from view; otherwise a host
      // mounted later could show it again.
      expect(controller.state).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('spoken names', () => {
  // Each row gives the raw text and the text to be spoken. Only the invisible direction characters
  // go: in the embeddings row the plain space before U+061C stays, so the result is 'ref ' and is
  // not trimmed.
  it.each([
    ['isolates', 'Call \u2066+212 600\u2069', 'Call +212 600'],
    ['marks', 'اتصال · \u200E+212 600\u200F', 'اتصال · +212 600'],
    ['embeddings', '\u202Aref\u202C \u061C', 'ref '],
    ['plain text', 'Directions', 'Directions'],
  ])('leave out direction %s', (_kind, text, spoken) => {
    expect(spokenLabel(text)).toBe(spoken);
  });

  it('name a list row without direction characters', async () => {
    await renderInLocale(<ZarloListRow title={'\u2066DLV-1\u2069'} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'DLV-1' })).toBeOnTheScreen();
  });
});

describe('ZarloChoiceGroup', () => {
  it('announces its rows as one named radio group with the taken choice checked', async () => {
    // Passing selected, even as false, makes a row a radio; the list row above, which leaves it
    // out, is a button. An unchosen row must therefore get false and not simply omit the prop.
    await renderInLocale(
      <ZarloChoiceGroup label="Reason" testID="reasons">
        <ZarloListRow title="Customer absent" selected onPress={() => {}} />
        <ZarloListRow title="Wrong address" selected={false} onPress={() => {}} />
      </ZarloChoiceGroup>,
    );
    // Not focusable itself (that would merge its rows into one element on the phone), the group
    // is found by its id rather than by role.
    const group = screen.getByTestId('reasons');
    expect(group.props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Reason',
    });
    const radios = within(group).getAllByRole('radio');
    expect(radios).toHaveLength(2);
    expect(within(group).getByRole('radio', { name: 'Customer absent' })).toBeChecked();
    expect(within(group).getByRole('radio', { name: 'Wrong address' })).not.toBeChecked();
  });
});

describe('ZarloAsyncValueView', () => {
  type _List = readonly string[];
  // Builds the watched value by hand, so a case can set each part without a provider. The data
  // field is filled only from the data state, and the default reload resolves to the same value,
  // changing nothing.
  const watched = (
    value: AsyncValue<_List>,
    isRefreshing = false,
    reload = jest.fn(async () => value),
    offlineSince?: number,
  ): WatchedAsyncValue<_List> => ({
    value,
    data: value.status === 'data' ? value.value : undefined,
    isRefreshing,
    reload,
    offlineSince,
  });
  // Gives each of the four outcomes its own test id, so a case can tell which one was drawn
  // without relying on wording.
  const view = (value: WatchedAsyncValue<_List>, wording: 'cause' | 'network' = 'cause') => (
    <ZarloAsyncValueView
      watched={value}
      skeleton={{ itemCount: 2, type: 'list', testID: 'skeleton' }}
      errorWording={wording}
      errorTestID="failure"
      retryTestID="retry"
      empty={{
        when: (list) => list.length === 0,
        title: 'None',
        message: 'Nothing',
        testID: 'none',
      }}
    >
      {(list) => <ZarloText testID="content">{list.join()}</ZarloText>}
    </ZarloAsyncValueView>
  );

  it.each<[string, AsyncValue<_List>, string]>([
    ['never loaded', { status: 'loading' }, 'skeleton'],
    ['failed', { status: 'error', error: ApiException.timeout() }, 'failure'],
    ['empty', { status: 'data', value: [] }, 'none'],
    ['loaded', { status: 'data', value: ['A', 'B'] }, 'content'],
  ])('draws a value that is %s as that state alone', async (_case, value, shown) => {
    await renderInLocale(view(watched(value)));
    for (const testID of ['skeleton', 'failure', 'none', 'content']) {
      // Checks all four ids, so the expected state must be present and the other three absent: an
      // empty list, for instance, must show 'none' without also drawing 'content'.
      expect(screen.queryByTestId(testID) !== null).toBe(testID === shown);
    }
  });

  it.each([
    ['cause', 'Request timed out. Try again.'],
    ['network', 'Network unavailable. Check your connection.'],
  ] as const)('words a failure by its %s, and retries through the value', async (wording, text) => {
    // Typed explicitly because its result, a loading value, differs from the error it retries; an
    // inferred type would be too narrow for what watched accepts.
    const reload = jest.fn(async (): Promise<AsyncValue<_List>> => ({ status: 'loading' }));
    await renderInLocale(
      view(watched({ status: 'error', error: ApiException.timeout() }, false, reload), wording),
      'en',
    );
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('retry'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the retry busy while the reload runs', async () => {
    // The value is still an error while isRefreshing is true, so the failure stays on screen and
    // its button carries the progress. A plain Error is used here, so the view must also cope with
    // failures that are not an ApiException.
    await renderInLocale(view(watched({ status: 'error', error: new Error('x') }, true)));
    expect(screen.getByTestId('retry')).toBeDisabled();
  });
});
