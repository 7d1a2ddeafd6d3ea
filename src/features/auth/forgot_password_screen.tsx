/*
 * Shows a one-field form that asks for password-reset instructions and, once the request succeeds,
 * puts a confirmation in its place. The typed text and the sent flag live here, while the busy
 * flag and the error texts come from the shared submit hook. A press hands that hook two
 * callbacks: one that starts the request and one that runs on success and flips the flag. The only
 * way from the confirmation to the login route is its button.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { authRepositoryProvider } from '@/core/auth/auth_repository';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { useContainer } from '@/core/state';
import { ZarloColors, ZarloSpacing } from '@/core/theme';
import { ZarloAppBar, ZarloButton, ZarloText, ZarloTextField } from '@/core/ui';

import { AuthFormErrorText } from './auth_form_error_text';
import { AuthFormLayout } from './auth_form_layout';
import { useAuthFormSubmit } from './use_auth_form_submit';

export function ForgotPasswordScreen() {
  // The container itself is kept, so the repository is looked up when an attempt starts and not at
  // each render.
  const container = useContainer();
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const { busy, errors, submit } = useAuthFormSubmit();

  const _submit = () =>
    submit(
      () => {
        setSent(false);
        return container.read(authRepositoryProvider).forgotPassword(email.trim());
      },
      () => setSent(true),
    );

  return (
    <View testID="forgot-password-screen" style={styles.screen}>
      <ZarloAppBar showBrand showBack />
      <AuthFormLayout title={l10n.forgotTitle} subtitle={l10n.forgotSubtitle}>
        {sent ? (
          <>
            <ZarloText testID="forgot-sent" variant="bodyLarge">
              {l10n.forgotSent}
            </ZarloText>
            <ZarloButton
              style={styles.button}
              testID="forgot-back-to-sign-in"
              label={l10n.forgotBackToSignIn}
              variant="primary"
              fullWidth
              onPress={() => navigation.go(AppRoutes.login.getRoute())}
            />
          </>
        ) : (
          <>
            <ZarloTextField
              testID="forgot-email"
              label={l10n.forgotEmailLabel}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autofill="email"
              errorText={errors.email}
              maxLines={1}
            />
            <AuthFormErrorText message={errors.form} testID="forgot-form-error" />
            <ZarloButton
              style={styles.button}
              testID="forgot-submit"
              label={l10n.forgotSubmit}
              variant="primary"
              fullWidth
              busy={busy}
              onPress={busy ? undefined : () => void _submit()}
            />
          </>
        )}
      </AuthFormLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZarloColors.canvasGrey },
  button: { marginTop: ZarloSpacing.xl },
});
