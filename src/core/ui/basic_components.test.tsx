import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AuthFormLayout } from './auth_form_layout';
import { renderInLocale } from './testing/render_in_locale';
import { ZarloAppBar } from './zarlo_app_bar';
import { ZarloButton, type ZarloButtonVariant } from './zarlo_button';
import { ZarloEmptyState } from './zarlo_empty_state';
import { ZarloErrorState } from './zarlo_error_state';
import { ZarloLoadingSkeleton } from './zarlo_loading_skeleton';
import { keepLeftToRightOrder, ZarloLtrText } from './zarlo_ltr_text';
import { ZarloSegmentedChoice } from './zarlo_segmented_choice';
import { snackbarControllerProvider, useSnackbar, ZarloSnackbarHost } from './zarlo_snackbar';
import { ZarloSwitchRow } from './zarlo_switch_row';
import { ZarloText } from './zarlo_text';
import { ZarloTextField } from './zarlo_text_field';

jest.mock('expo-router', () => ({ router: { canGoBack: jest.fn(), back: jest.fn() } }));
const mockRouter = router as unknown as { canGoBack: jest.Mock; back: jest.Mock };

function flat(node: ReactTestInstance): ViewStyle & TextStyle {
  return (StyleSheet.flatten(node.props.style) as (ViewStyle & TextStyle) | undefined) ?? {};
}

describe('ZarloButton', () => {
  it('is disabled and shows only the spinner while busy, then returns label and action', async () => {
    const onPress = jest.fn();
    await renderInLocale(<ZarloButton label="Continue" onPress={onPress} busy testID="go" />);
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
      await renderInLocale(<ZarloButton label="Accept" variant={variant} />);
      expect(screen.getByRole('button', { name: 'Accept' })).toBeDisabled();
    },
  );

  it('shows lime at 40 % opacity for a primary button without an action', async () => {
    await renderInLocale(<ZarloButton label="Accept" />);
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
    expect(narrow).toMatchObject({ alignSelf: 'flex-start', borderWidth: 1, minHeight: 48 });
  });
});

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
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Send')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ZarloLoadingSkeleton', () => {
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
      const gapNodes = screen.queryAllByTestId('skeleton-gap');
      expect(gapNodes).toHaveLength(gaps);
      for (const gap of gapNodes) expect(flat(gap).height).toBe(12);
    },
  );

  it('does not scroll by itself when nested in another list', async () => {
    await renderInLocale(<ZarloLoadingSkeleton itemCount={1} type="card" nested />);
    const skeleton = screen.getByTestId('loading-skeleton');
    expect(skeleton.type).not.toBe('RCTScrollView');
    expect(flat(skeleton).padding).toBe(16);
  });
});

describe('ZarloEmptyState and ZarloErrorState', () => {
  it('keeps the message line of an empty state even when the message is empty', async () => {
    await renderInLocale(<ZarloEmptyState title="No deliveries" message="" testID="empty" />);
    expect(screen.getByText('No deliveries')).toBeOnTheScreen();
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
    expect(onRetry).toHaveBeenCalledWith();
  });
});

describe('ZarloText and ZarloLtrText', () => {
  it('keeps an Arabic date in written order inside its left-to-right line', async () => {
    await renderInLocale(<ZarloLtrText text="1 مارس 2026 · 09:05" testID="date" />, 'ar');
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
    expect(flat(screen.getByText('Hello')).writingDirection).toBe(direction);
    expect(flat(screen.getByText('DLV-0042'))).toMatchObject({
      writingDirection: 'ltr',
      alignSelf: 'flex-start',
    });
  });
});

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
    act(() => jest.runAllTimers());
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'secret' } });
    expect(onSubmitted).toHaveBeenCalledWith('secret');
  });

  it.each([
    ['ar', { right: 12 }],
    ['en', { left: 12 }],
  ] as const)('puts the label at the start edge in %s', async (locale, inset) => {
    await renderInLocale(<Field />, locale);
    const label = screen.getByText('Password', { includeHiddenElements: true });
    const style = flat(label);
    expect(style).toMatchObject(inset);
    expect(style).not.toHaveProperty(locale === 'ar' ? 'left' : 'right');
  });

  it('shows an error line and the error outline only when there is an error text', async () => {
    await renderInLocale(<Field errorText="Check the fields." />);
    expect(screen.getByText('Check the fields.')).toBeOnTheScreen();
    const outline = flat(screen.getByTestId('password-outline'));
    expect(outline).toMatchObject({ borderColor: '#C62828', borderWidth: 1, borderRadius: 8 });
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
  beforeEach(() => {
    mockRouter.canGoBack.mockReset();
    mockRouter.back.mockReset();
  });

  it('closes the screen when there is one below it', async () => {
    mockRouter.canGoBack.mockReturnValue(true);
    await renderInLocale(<ZarloAppBar title="Delivery" showBack backTooltip="Back" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a screen reached by replacing the location', async () => {
    mockRouter.canGoBack.mockReturnValue(false);
    await renderInLocale(<ZarloAppBar showBrand showBack />, 'fr');
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('shows the brand logo under the label ZARLO', async () => {
    await renderInLocale(<ZarloAppBar showBrand />, 'ar');
    expect(screen.getByLabelText('ZARLO')).toBeOnTheScreen();
    expect(flat(screen.getByTestId('app-bar-logo')).height).toBe(28);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AuthFormLayout', () => {
  it('puts the 24 gap directly under the title when the subtitle is empty', async () => {
    await renderInLocale(
      <AuthFormLayout title="Sign in" subtitle="">
        <ZarloText>child</ZarloText>
      </AuthFormLayout>,
    );
    const column = screen.getByTestId('auth-form-column');
    const hosts = column
      .findAll((node) => typeof node.type === 'string' && node !== column)
      .map((node) => (String(node.type) === 'Text' ? node.props.children : node.props.testID));
    expect(hosts).toEqual(['Sign in', 'auth-form-gap', 'child']);
    expect(flat(screen.getByTestId('auth-form-gap')).height).toBe(24);
  });
});

describe('ZarloSwitchRow', () => {
  it('reports the new position when the row is tapped', async () => {
    const onValueChange = jest.fn();
    await renderInLocale(
      <ZarloSwitchRow title="Availability" value={false} onValueChange={onValueChange} />,
    );
    fireEvent.press(screen.getByRole('switch', { name: 'Availability' }));
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it('does not react when disabled', async () => {
    const onValueChange = jest.fn();
    await renderInLocale(
      <ZarloSwitchRow title="Availability" value onValueChange={onValueChange} disabled />,
    );
    const row = screen.getByRole('switch', { name: 'Availability' });
    expect(row).toBeDisabled();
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
    fireEvent.press(screen.getByRole('radio', { name: 'العربية' }));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(onSelect).toHaveBeenCalledWith('en');
  });
});

function ShowButton({ text }: { text: string }) {
  const snackbar = useSnackbar();
  return <ZarloButton label="Show" onPress={() => snackbar.show(text)} />;
}

describe('ZarloSnackbarHost', () => {
  it('keeps a message up after the screen that showed it has gone, then hides it', async () => {
    jest.useFakeTimers();
    try {
      const { container } = await renderInLocale(<></>);
      const controller = container.read(snackbarControllerProvider);
      // The host sits beside the screens; the screen that showed the message can close.
      const { ProviderScope } = jest.requireActual('@/core/state');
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
      expect(controller.state).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
