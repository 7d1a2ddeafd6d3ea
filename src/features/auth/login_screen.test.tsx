/*
 * Renders the login screen on a real container whose service and token store are in memory, and
 * checks requests, session state, messages and navigation together. Each test starts signed out
 * through renderLogin and then steers the returned fake: its answers, its hold and release, its
 * language or its token store. The first group covers attempts made from the form. The second ends
 * the session through the controller and checks when the screen says that it expired. The router
 * is a mock, so a test sees which navigation call was made, not the screen it would lead to.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { TextInput } from 'react-native';

import { authControllerProvider, type AuthController } from '@/core/auth/auth_controller';
import { ProviderScope } from '@/core/state';
import { AppLocalizationsAr } from '@/l10n/app_localizations_ar';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';

import { LoginScreen } from './login_screen';
import {
  CLIENT_USER,
  createFakeServiceContainer,
  DRIVER_USER,
  type FakeAnswer,
} from './testing/fake_service_container';

// The API base address is read from this config, so a fixed one is given here. The recorded
// requests still show relative paths such as 'auth/login'.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { apiBaseUrl: 'https://service.test/api/v1' } } },
}));
// The factory runs before the imports of this file are used, which is why it builds its mocks
// inside and refers to nothing declared below.
jest.mock('expo-router', () => ({
  router: {
    replace: jest.fn(),
    dismissTo: jest.fn(),
    push: jest.fn(),
    canGoBack: jest.fn(() => false),
    back: jest.fn(),
  },
}));
/**
 * Only the type changes here: at run time these are already the mock functions from the factory
 * above.
 */
const mockRouter = router as unknown as { dismissTo: jest.Mock; push: jest.Mock };

/**
 * Signing out comes before rendering, so each test begins with an unauthenticated session and no
 * expiry message. The fake is returned because answers may still be changed after the screen is
 * up.
 */
async function renderLogin(locale: 'en' | 'fr' | 'ar' = 'en') {
  const service = await createFakeServiceContainer(locale);
  await service.startSignedOut();
  render(
    <ProviderScope container={service.container}>
      <LoginScreen />
    </ProviderScope>,
  );
  return service;
}

/**
 * Each event re-renders the screen before the next one, so the press at the end finds a handler
 * that holds both new values. Pressing earlier would send the texts of an older render.
 */
function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
}

// The mocks live as long as the file, so a dismissTo call from an earlier successful sign-in would
// break the checks that no navigation took place. Clearing drops the recorded calls but keeps
// canGoBack answering false.
beforeEach(() => {
  mockRouter.dismissTo.mockClear();
  mockRouter.push.mockClear();
});

describe('LoginScreen', () => {
  it('sends the e-mail trimmed and the password exactly as typed, then goes to the dashboard', async () => {
    const service = await renderLogin();
    service.answer(() => ({ status: 200, body: { token: 'tok-1', user: DRIVER_USER } }));
    // The e-mail has spaces at both ends and a tab, all of which trim removes. The password has
    // spaces at both ends and inside, and they must all arrive, since they may be part of it.
    fillAndSubmit('  driver@zarlo.test \t', ' pass word ');

    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
    // The list starts with the container, so a length of one also shows that restoring the empty
    // session sent nothing.
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({
      method: 'POST',
      url: 'auth/login',
      body: { email: 'driver@zarlo.test', password: ' pass word ' },
    });
    expect(service.container.read(authControllerProvider).state.status).toBe('authenticated');
  });

  it('sends one request for two quick taps, and shows the spinner meanwhile', async () => {
    const service = await renderLogin();
    service.answer(() => ({ status: 401, body: { message: 'Invalid credentials' } }));
    // Holding must come before the first press; otherwise the 401 could arrive between the taps
    // and make the second one a legitimate new attempt.
    service.hold();
    fillAndSubmit('driver@zarlo.test', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The done key is a third try by another path. The button loses its handler while busy, but
    // the password field keeps calling submit, so this repeat has to be dropped further down than
    // the button.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing', {
      nativeEvent: { text: 'wrong' },
    });

    await waitFor(() => expect(service.sent).toHaveLength(1));
    // While busy the button shows no label, which is how the spinner is noticed here.
    expect(screen.queryByText('Sign in')).toBeNull();
    await act(async () => service.release());
    expect(await screen.findByText('Session expired. Sign in again.')).toBeTruthy();
    expect(service.sent).toHaveLength(1);
    // Idle again: the next tap is a new attempt.
    fireEvent.press(screen.getByTestId('login-submit'));
    // The hold ended with the release, so this attempt is answered at once with the same 401.
    await waitFor(() => expect(service.sent).toHaveLength(2));
  });

  // Password managers and the system's autofill find the account and its password by these.
  it.each([
    ['login-email', 'email', 'emailAddress'],
    ['login-password', 'current-password', 'password'],
  ])('lets autofill fill %s as %s', async (testID, autoComplete, textContentType) => {
    await renderLogin();
    expect(screen.getByTestId(testID).props).toMatchObject({
      autoComplete,
      importantForAutofill: 'yes',
      textContentType,
    });
  });

  it("moves on to the password field from the e-mail field's next key", async () => {
    await renderLogin();
    // The spy sits on the prototype because the test has no reference to the field instance. Each
    // call records the instance it ran on, and the testID in its props tells which field got the
    // focus.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    fireEvent.changeText(screen.getByTestId('login-email'), 'driver@zarlo.test');
    fireEvent(screen.getByTestId('login-email'), 'submitEditing', {
      nativeEvent: { text: 'driver@zarlo.test' },
    });
    const focused = focus.mock.contexts.map(
      (field) => (field as { props: { testID?: string } }).props.testID,
    );
    // The contexts are copied out first because restoring also resets the recorded calls, and
    // restoring comes before the assertion so that a failure can't leave the spy in place for
    // later tests.
    focus.mockRestore();
    expect(focused).toEqual(['login-password']);
  });

  it("signs in from the password field's done key", async () => {
    const service = await renderLogin();
    service.answer(() => ({ status: 200, body: { token: 'tok-1', user: DRIVER_USER } }));
    // The fields are filled by hand here since fillAndSubmit would press the button, and the
    // request must come from the key alone.
    fireEvent.changeText(screen.getByTestId('login-email'), 'driver@zarlo.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing', {
      nativeEvent: { text: 'secret' },
    });

    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({
      url: 'auth/login',
      body: { email: 'driver@zarlo.test', password: 'secret' },
    });
  });

  // Changed rule: requests carry the token this run holds, never one read from the store at send
  // time, so an unreadable store no longer keeps the sign-in from being sent.
  it('sends the sign-in and signs in when the token store cannot be read', async () => {
    const service = await renderLogin();
    service.answer(() => ({ status: 200, body: { token: 'tok-1', user: DRIVER_USER } }));
    // Set only after renderLogin, because restoring the session at start-up reads this same store.
    service.tokens.failing.read = true;
    fillAndSubmit('driver@zarlo.test', 'secret');

    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
    expect(service.sent.map((request) => request.url)).toEqual(['auth/login']);
    expect(service.container.read(authControllerProvider).state.status).toBe('authenticated');
  });

  // Each row gives a case name, the answer, the form error and the e-mail error, with null for no
  // e-mail error. The rows fix which text wins: for a 422, field errors give 'Check the fields.'
  // and a lone message is shown as sent, whereas a 500 hides its 'boom' behind the fixed text. Of
  // two e-mail messages the first is shown, and a plain string works as well as a list. A 200
  // whose token is the number 42 counts as a failed attempt.
  it.each<[string, FakeAnswer, string, string | null]>([
    ['no answer', 'no-answer', 'Network unavailable. Check your connection.', null],
    [
      '401',
      { status: 401, body: { message: 'Bad password' } },
      'Session expired. Sign in again.',
      null,
    ],
    ['403', { status: 403, body: {} }, 'Access denied.', null],
    ['404', { status: 404, body: {} }, 'Not found.', null],
    ['429', { status: 429, body: {} }, 'Too many attempts. Try again later.', null],
    ['500 with a message', { status: 500, body: { message: 'boom' } }, 'Server unavailable.', null],
    [
      '422 with two e-mail messages',
      {
        status: 422,
        body: {
          message: 'The given data was invalid.',
          errors: { email: ['The email must be a valid email address.', 'Second message.'] },
        },
      },
      'Check the fields.',
      'The email must be a valid email address.',
    ],
    [
      '422 with a password message only',
      { status: 422, body: { errors: { password: ['Required.'] } } },
      'Check the fields.',
      null,
    ],
    [
      '422 without field messages',
      { status: 422, body: { message: 'Account locked.' } },
      'Account locked.',
      null,
    ],
    [
      '409 with a message',
      { status: 409, body: { message: 'Already signed in.' } },
      'Already signed in.',
      null,
    ],
    [
      '409 without a message',
      { status: 409, body: { message: '' } },
      'Something went wrong.',
      null,
    ],
    [
      '401 that still names the e-mail field',
      { status: 401, body: { errors: { email: 'Unknown address.' } } },
      'Session expired. Sign in again.',
      'Unknown address.',
    ],
    [
      'an answer that cannot be read',
      { status: 200, body: { token: 42 } },
      'Network unavailable. Check your connection.',
      null,
    ],
  ])('shows %s as the form error %j', async (_case, reply, formError, emailError) => {
    const service = await renderLogin();
    service.answer(() => reply);
    fillAndSubmit('driver@zarlo.test', 'secret');

    expect(await screen.findByTestId('login-form-error')).toHaveTextContent(formError);
    if (emailError === null) expect(screen.queryByTestId('login-email-error')).toBeNull();
    else expect(screen.getByTestId('login-email-error')).toHaveTextContent(emailError);
    // A field in error tells a screen reader its message; one without tells nothing.
    expect(screen.getByTestId('login-email').props.accessibilityHint).toBe(emailError ?? undefined);
    // A failed attempt must leave the session signed out, even for the 200 answer that can't be
    // read.
    expect(service.container.read(authControllerProvider).state.status).toBe('unauthenticated');
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('clears both errors when the next attempt starts', async () => {
    const service = await renderLogin();
    service.answer(() => ({ status: 422, body: { errors: { email: ['Bad address.'] } } }));
    fillAndSubmit('x', 'y');
    await screen.findByTestId('login-email-error');
    // The service would give the same 422 again, so the second answer is held back. The errors can
    // then be seen to go at the start of the attempt and not be replaced at its end.
    service.hold();
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.queryByTestId('login-form-error')).toBeNull());
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    // Lets the open attempt finish inside act, so no state update is left to land after the test.
    await act(async () => service.release());
  });

  // An attempt's error is stored as finished text, so a later change of language leaves it alone.
  // The label 'Password' shows that the rest of the screen has already switched.
  it('keeps the error in the language of the attempt after the language changes', async () => {
    const service = await renderLogin('fr');
    service.answer(() => 'no-answer');
    fillAndSubmit('driver@zarlo.test', 'secret');
    expect(await screen.findByTestId('login-form-error')).toHaveTextContent(
      'Connexion indisponible. Vérifiez le réseau.',
    );

    await act(() => service.setLocale('en'));
    expect(screen.getByText('Password')).toBeTruthy();
    expect(screen.getByTestId('login-form-error')).toHaveTextContent(
      'Connexion indisponible. Vérifiez le réseau.',
    );
  });

  it('shows no error for a client account and leaves the way to the router', async () => {
    const service = await renderLogin();
    // The answer depends on the path because a refused account causes two requests: the login
    // returns a token, and a logout follows for the account that may not stay signed in.
    service.answer((request) =>
      request.url === 'auth/login'
        ? { status: 200, body: { token: 'tok-c', user: CLIENT_USER } }
        : { status: 204 },
    );
    fillAndSubmit('client@zarlo.test', 'secret');

    await waitFor(() =>
      expect(service.container.read(authControllerProvider).state.status).toBe('wrongRole'),
    );
    // The order matters: the logout can only follow the login that produced the token. The store
    // must be empty afterwards, or the next start could restore the refused account.
    expect(service.sent.map((request) => request.url)).toEqual(['auth/login', 'auth/logout']);
    expect(service.storedToken).toBeNull();
    expect(screen.queryByTestId('login-form-error')).toBeNull();
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    // The label is back, so the button is idle again although the attempt led nowhere.
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  // Push, unlike the dismissTo used after a sign-in, keeps the login screen underneath to come
  // back to.
  it('pushes the password-reset screen from its link', async () => {
    await renderLogin();
    fireEvent.press(screen.getByTestId('login-forgot-password'));
    expect(mockRouter.push).toHaveBeenCalledWith('/forgot-password');
  });
});

describe('LoginScreen after a session ended', () => {
  // Three ways to end a session, each run on the controller directly. Only a token refused by the
  // service counts as an expiry; both deliberate sign-outs must leave the form without a message.
  it.each<[string, (controller: AuthController) => Promise<void>, boolean]>([
    ['the service refused the token', (c) => c.handleUnauthorized(), true],
    ['the driver signed out', (c) => c.logout(), false],
    ['the start-up screen signed out', (c) => c.clearLocalSession(), false],
  ])('when %s, says the session expired: %s', async (_case, end, saysExpired) => {
    const service = await renderLogin();
    // The call changes the session that the mounted screen listens to, so it runs inside act and
    // the screen has rendered again before the check.
    await act(() => end(service.container.read(authControllerProvider)));
    if (saysExpired) {
      expect(screen.getByTestId('login-form-error')).toHaveTextContent(
        'Session expired. Sign in again.',
      );
    } else {
      expect(screen.queryByTestId('login-form-error')).toBeNull();
    }
  });

  // The expected text is taken from the catalogue itself, so a reworded translation doesn't break
  // the test; a screen using the wrong language still does.
  it.each(['fr', 'ar'] as const)('uses the message table of the language (%s)', async (locale) => {
    const service = await renderLogin(locale);
    await act(() => service.container.read(authControllerProvider).handleUnauthorized());
    const catalogue = locale === 'fr' ? AppLocalizationsFr : AppLocalizationsAr;
    expect(screen.getByTestId('login-form-error')).toHaveTextContent(catalogue.errorUnauthorized);
  });

  it('keeps the word until the next attempt, which clears it', async () => {
    const service = await renderLogin();
    await act(() => service.container.read(authControllerProvider).handleUnauthorized());
    expect(screen.getByTestId('login-form-error')).toBeTruthy();
    service.answer(() => ({ status: 200, body: { token: 'tok-2', user: DRIVER_USER } }));
    // With the answer held, the check below looks at the screen in the middle of the attempt.
    // Without the hold, a message that vanished only on success would pass too.
    service.hold();
    fillAndSubmit('driver@zarlo.test', 'secret');
    await waitFor(() => expect(service.sent).toHaveLength(1));
    expect(screen.queryByTestId('login-form-error')).toBeNull();
    await act(async () => service.release());
    await waitFor(() =>
      expect(service.container.read(authControllerProvider).state.status).toBe('authenticated'),
    );
  });
});
