/*
 * Shows the e-mail and password form and signs the driver in through the auth controller. The two
 * texts live in this component, the busy flag and attempt errors come from the shared submit hook,
 * and the session state is watched for an expiry to explain. Both the button and the password
 * field's done key start the same attempt. On success only a driver account is sent to the home
 * route from here.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { messageTable } from '@/core/localization/api_error_messages';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { useControllerState, useService } from '@/core/state';
import { useZarloTheme, ZarloColors, ZarloMinTouchTarget, ZarloSpacing } from '@/core/theme';
import { ZarloAppBar, ZarloButton, ZarloText, ZarloTextField } from '@/core/ui';

import { AuthFormErrorText } from './auth_form_error_text';
import { AuthFormLayout } from './auth_form_layout';
import { useAuthFormSubmit } from './use_auth_form_submit';

export function LoginScreen() {
  const controller = useService(authControllerProvider);
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, errors, submit } = useAuthFormSubmit();
  // Lets the e-mail field's next key move the focus to the password field without a render.
  const passwordField = useRef<TextInput>(null);
  // Watching the state, not just reading it, makes an expiry appear while the form is already
  // open. Its text is worked out at each render and so follows the language, unlike an attempt's
  // error. In the form an attempt's error takes precedence, and the expiry text shows only when
  // that is empty.
  const session = useControllerState(authControllerProvider);
  // Why the driver is here after a 401; a new attempt starts from a state without it.
  const expiredText =
    session.status === 'unauthenticated' && session.sessionExpired
      ? messageTable(l10n, 'short')('errorUnauthorized')
      : '';

  // The password goes out untouched because its spaces may count, while the e-mail is trimmed. The
  // controller's result reaches the second callback: a false value is a completed sign-in for an
  // account that isn't a driver's, so it shows no error and starts no navigation here.
  const _submit = () =>
    submit(
      () => controller.login(email.trim(), password),
      (isDriver) => {
        // A refused account is shown the wrong-role screen by the router.
        if (isDriver) navigation.go(AppRoutes.home.getRoute());
      },
    );

  return (
    <View testID="login-screen" style={styles.screen}>
      <ZarloAppBar showBrand showBack />
      <AuthFormLayout title={l10n.loginTitle} subtitle={l10n.loginSubtitle}>
        <ZarloTextField
          testID="login-email"
          label={l10n.loginEmailLabel}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autofill="email"
          returnKeyType="next"
          errorText={errors.email}
          onSubmitted={() => passwordField.current?.focus()}
          maxLines={1}
        />
        <ZarloTextField
          style={styles.secondField}
          ref={passwordField}
          testID="login-password"
          label={l10n.loginPasswordLabel}
          value={password}
          onChangeText={setPassword}
          obscureText
          autofill="current-password"
          returnKeyType="done"
          onSubmitted={() => void _submit()}
          maxLines={1}
        />
        <AuthFormErrorText message={errors.form || expiredText} testID="login-form-error" />
        <ZarloButton
          style={styles.submit}
          testID="login-submit"
          label={l10n.loginSubmit}
          variant="primary"
          fullWidth
          busy={busy}
          onPress={busy ? undefined : () => void _submit()}
        />
        <Pressable
          testID="login-forgot-password"
          accessibilityRole="button"
          onPress={() => navigation.push(AppRoutes.forgotPassword.getRoute())}
          style={styles.textButton}
        >
          <ZarloText variant="labelLarge" color={theme.colorScheme.primary} align="center">
            {l10n.loginForgotPasswordLink}
          </ZarloText>
        </Pressable>
      </AuthFormLayout>
    </View>
  );
}

/**
 * The link is plain text, so its style gives it the minimum touch size in both directions.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZarloColors.canvasGrey },
  secondField: { marginTop: ZarloSpacing.lg },
  submit: { marginTop: ZarloSpacing.xl },
  textButton: {
    marginTop: ZarloSpacing.sm,
    minHeight: ZarloMinTouchTarget,
    minWidth: ZarloMinTouchTarget,
    paddingHorizontal: ZarloSpacing.md,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
