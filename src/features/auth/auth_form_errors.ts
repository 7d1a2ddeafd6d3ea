import { ApiException } from '@/core/api/api_exception';
import { shortErrorMessage } from '@/core/localization/api_error_messages';
import type { AppLocalizations } from '@/l10n';

export type AuthFormErrors = {
  /** Under the fields. */
  readonly form: string;
  /** On the e-mail field: the service's first "email" message, exactly as it wrote it. */
  readonly email: string | null;
};

/**
 * The errors a failed sign-in or reset request shows, in the catalogue of the attempt. A failure
 * that is not a service error (no service configured, an unreadable answer, a token that could
 * not be stored) reads as the network text.
 */
export function authFormErrorsOf(l10n: AppLocalizations, failure: unknown): AuthFormErrors {
  if (failure instanceof ApiException) {
    return {
      form: shortErrorMessage(l10n, failure),
      email: failure.firstFieldError('email') ?? null,
    };
  }
  return { form: l10n.errorNetwork, email: null };
}
