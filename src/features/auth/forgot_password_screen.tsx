import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { authRepositoryProvider } from '@/core/auth/auth_repository';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { useContainer } from '@/core/state';
import { ZarloColors } from '@/core/theme';
import { AuthFormLayout, ZarloAppBar, ZarloButton, ZarloText, ZarloTextField } from '@/core/ui';
import { useMountedRef } from '@/core/utils/use_mounted_ref';

import { authFormErrorsOf, type AuthFormErrors } from './auth_form_errors';
import { AuthFormErrorText } from './auth_form_error_text';

const _NO_ERRORS: AuthFormErrors = { form: '', email: null };

export function ForgotPasswordScreen() {
  const container = useContainer();
  const navigation = useAppNavigation();
  const strings = useAppLocalizations();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [errors, setErrors] = useState<AuthFormErrors>(_NO_ERRORS);
  const busyRef = useRef(false);
  const mounted = useMountedRef();

  const _submit = async () => {
    if (busyRef.current) return;
    const catalogue = strings;
    busyRef.current = true;
    setBusy(true);
    setErrors(_NO_ERRORS);
    setSent(false);
    try {
      await container.read(authRepositoryProvider).forgotPassword(email.trim());
      busyRef.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setSent(true);
    } catch (failure) {
      busyRef.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setErrors(authFormErrorsOf(catalogue, failure));
    }
  };

  return (
    <View testID="forgot-password-screen" style={styles.screen}>
      <ZarloAppBar showBrand showBack />
      <AuthFormLayout title={strings.forgotTitle} subtitle={strings.forgotSubtitle}>
        {sent ? (
          <>
            <ZarloText testID="forgot-sent" variant="bodyLarge">
              {strings.forgotSent}
            </ZarloText>
            <View style={styles.gap24} />
            <ZarloButton
              testID="forgot-back-to-sign-in"
              label={strings.forgotBackToSignIn}
              variant="primary"
              fullWidth
              onPress={() => navigation.go(AppRoutes.login)}
            />
          </>
        ) : (
          <>
            <ZarloTextField
              testID="forgot-email"
              label={strings.forgotEmailLabel}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              errorText={errors.email}
              maxLines={1}
            />
            <AuthFormErrorText message={errors.form} testID="forgot-form-error" />
            <View style={styles.gap24} />
            <ZarloButton
              testID="forgot-submit"
              label={strings.forgotSubmit}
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
  gap24: { height: 24 },
});
