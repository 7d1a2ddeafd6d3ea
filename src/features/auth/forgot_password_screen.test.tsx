/*
 * Renders the forgot-password screen against an in-memory service and checks what is sent, what is
 * shown and where the driver is taken. Each test starts with renderReset, which hands back the
 * fake service, so the test can choose an answer or hold answers back before it touches the form.
 * The results are then read from the screen and from the service's list of sent requests. The
 * router mock is shared by the whole file, so its dismissTo calls are cleared before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ProviderScope } from '@/core/state';

import { ForgotPasswordScreen } from './forgot_password_screen';
import { createFakeServiceContainer, type FakeAnswer } from './testing/fake_service_container';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBaseUrl: 'https://service.test/api/v1' } } },
}));
// Jest lifts this call above the imports, so the factory has to create its own mock functions, and
// the router imported above is this very object.
jest.mock('expo-router', () => ({
  router: {
    replace: jest.fn(),
    dismissTo: jest.fn(),
    push: jest.fn(),
    canGoBack: jest.fn(() => false),
    back: jest.fn(),
  },
}));
const mockRouter = router as unknown as { dismissTo: jest.Mock };

/**
 * The session is brought to its signed-out state before the first render, so the screen never
 * mounts on a session still being restored.
 */
async function renderReset(locale: 'en' | 'fr' | 'ar' = 'en') {
  const service = await createFakeServiceContainer(locale);
  await service.startSignedOut();
  render(
    <ProviderScope container={service.container}>
      <ForgotPasswordScreen />
    </ProviderScope>,
  );
  return service;
}

/**
 * The press comes last because the button's handler reads the text of the latest render. Set the
 * answer or the hold before calling this.
 */
function submit(email: string) {
  fireEvent.changeText(screen.getByTestId('forgot-email'), email);
  fireEvent.press(screen.getByTestId('forgot-submit'));
}

beforeEach(() => mockRouter.dismissTo.mockClear());

describe('ForgotPasswordScreen', () => {
  it('sends the trimmed address, then replaces the form by the confirmation', async () => {
    const service = await renderReset();
    service.answer(() => ({ status: 200, body: { message: 'ok' } }));
    submit('  driver@zarlo.test  ');

    expect(
      await screen.findByText('If an account exists, you will receive reset instructions.'),
    ).toBeTruthy();
    // The whole list is compared, so this also proves that start-up sent nothing and that the body
    // holds the e-mail alone.
    expect(service.sent).toEqual([
      { method: 'POST', url: 'auth/forgot-password', body: { email: 'driver@zarlo.test' } },
    ]);
    expect(screen.queryByTestId('forgot-email')).toBeNull();
    expect(screen.queryByTestId('forgot-submit')).toBeNull();

    fireEvent.press(screen.getByText('Back to sign in'));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/login');
  });

  it('lets autofill fill the e-mail field with the account address', async () => {
    await renderReset();
    expect(screen.getByTestId('forgot-email').props).toMatchObject({
      autoComplete: 'email',
      importantForAutofill: 'yes',
      textContentType: 'emailAddress',
    });
  });

  it('sends one request for two quick taps', async () => {
    const service = await renderReset();
    // With the answer held, the second press lands while the first request is still running.
    service.hold();
    submit('driver@zarlo.test');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(service.sent).toHaveLength(1));
    await act(async () => service.release());
    await screen.findByTestId('forgot-sent');
    // Counted again after the answer, since a second request queued behind the first would only
    // show up now.
    expect(service.sent).toHaveLength(1);
  });

  it('sends nothing when the keyboard submits the field', async () => {
    const service = await renderReset();
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'driver@zarlo.test');
    fireEvent(screen.getByTestId('forgot-email'), 'submitEditing', {
      nativeEvent: { text: 'driver@zarlo.test' },
    });
    // Lets pending promises run first; without this turn, a request started by the key could be
    // recorded after the check and be missed.
    await act(async () => undefined);
    expect(service.sent).toHaveLength(0);
  });

  it.each<[string, FakeAnswer, string, string | null]>([
    ['no answer', 'no-answer', 'Network unavailable. Check your connection.', null],
    [
      '422 with e-mail messages',
      { status: 422, body: { errors: { email: ['No such address.', 'Other.'] } } },
      'Check the fields.',
      'No such address.',
    ],
    [
      '422 with a message only',
      { status: 422, body: { message: 'Try later.' } },
      'Try later.',
      null,
    ],
    [
      '429',
      { status: 429, body: { message: 'Slow down' } },
      'Too many attempts. Try again later.',
      null,
    ],
    ['503', { status: 503, body: '<html>down</html>' }, 'Server unavailable.', null],
    ['418 without a body', { status: 418 }, 'Something went wrong.', null],
  ])(
    'shows %s as the form error %j and keeps the form',
    async (_case, reply, formError, emailError) => {
      const service = await renderReset();
      service.answer(() => reply);
      submit('driver@zarlo.test');

      expect(await screen.findByTestId('forgot-form-error')).toHaveTextContent(formError);
      if (emailError === null) expect(screen.queryByTestId('forgot-email-error')).toBeNull();
      else expect(screen.getByTestId('forgot-email-error')).toHaveTextContent(emailError);
      expect(screen.getByTestId('forgot-email')).toBeTruthy();
      expect(screen.queryByTestId('forgot-sent')).toBeNull();
    },
  );

  it('keeps the error in the language of the attempt', async () => {
    const service = await renderReset('ar');
    service.answer(() => ({ status: 404 }));
    submit('driver@zarlo.test');
    expect(await screen.findByTestId('forgot-form-error')).toHaveTextContent('غير موجود.');
    await act(() => service.setLocale('en'));
    // The button label proves the new language has reached the screen, so the Arabic error below
    // is a kept text and not a late render.
    expect(screen.getByText('Send instructions')).toBeTruthy();
    expect(screen.getByTestId('forgot-form-error')).toHaveTextContent('غير موجود.');
  });
});
