import { useRef, useState } from 'react';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { useMountedRef } from '@/core/utils/use_mounted_ref';

import { authFormErrorsOf, type AuthFormErrors } from './auth_form_errors';

const _NO_ERRORS: AuthFormErrors = { form: '', email: null };

export type AuthFormSubmit = {
  readonly busy: boolean;
  readonly errors: AuthFormErrors;
  /**
   * Sends one request of the form: nothing while one is in flight, earlier errors cleared, the
   * busy flag cleared in every case, and nothing changed once the screen is gone.
   */
  readonly submit: <T>(send: () => Promise<T>, onSucceeded: (result: T) => void) => Promise<void>;
};

/** The busy guard and error handling the sign-in and reset forms share. */
export function useAuthFormSubmit(): AuthFormSubmit {
  const l10n = useAppLocalizations();
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<AuthFormErrors>(_NO_ERRORS);
  // The busy flag as the guard: a ref, so a second tap in the same frame already sees it set.
  const busyRef = useRef(false);
  const mounted = useMountedRef();

  const submit = async <T>(send: () => Promise<T>, onSucceeded: (result: T) => void) => {
    if (busyRef.current) return;
    // Errors stay in the language of the attempt, even if the driver switches meanwhile.
    const l10nOfAttempt = l10n;
    busyRef.current = true;
    setBusy(true);
    setErrors(_NO_ERRORS);
    try {
      const result = await send();
      busyRef.current = false;
      if (!mounted.current) return;
      setBusy(false);
      onSucceeded(result);
    } catch (failure) {
      busyRef.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setErrors(authFormErrorsOf(l10nOfAttempt, failure));
    }
  };

  return { busy, errors, submit };
}
