import { ApiException, type ApiMessageTranslator } from '@/core/api/api_exception';
import { ApiConfigurationException } from '@/core/config/app_config';
import { DeviceStorageError } from '@/core/utils/device_storage_error';
import type { AppLocalizations } from '@/l10n/app_localizations';

/**
 * "full" for load errors and the delivery steps; "short" for the form screens, where a
 * storage failure reads as the general text.
 */
export type MessageTableVariant = 'full' | 'short';

/**
 * The message table over a catalogue. A key that matches no row, and in the short variant the
 * storage row, yields the general text.
 */
export function messageTable(
  l10n: AppLocalizations,
  variant: MessageTableVariant,
): ApiMessageTranslator {
  return (key) => {
    switch (key) {
      case 'errorTimeout':
      case 'errorNetwork':
      case 'errorUnauthorized':
      case 'errorForbidden':
      case 'errorNotFound':
      case 'errorValidation':
      case 'errorRateLimit':
      case 'errorServer':
      case 'errorGeneric':
        return l10n[key];
      case 'bootstrapErrorStorage':
        return variant === 'full' ? l10n.bootstrapErrorStorage : l10n.errorGeneric;
      default:
        return l10n.errorGeneric;
    }
  };
}

/**
 * How a screen words a value that failed to load: by its cause (the dashboard and the delivery
 * detail), or always as the network text (the delivery lists and the driver's profile).
 */
export type LoadErrorWording = 'cause' | 'network';

/** The text of a value that failed to load; by its cause, any error becomes a text. */
export function loadErrorMessage(
  l10n: AppLocalizations,
  error: unknown,
  wording: LoadErrorWording = 'cause',
): string {
  if (wording === 'network') return l10n.errorNetwork;
  if (error instanceof ApiConfigurationException) return l10n.apiNotConfigured;
  if (error instanceof ApiException) return error.localizedMessage(messageTable(l10n, 'full'));
  return l10n.errorGeneric;
}

/**
 * Full-table message of a failure; a change that could not be saved on the device says so, and
 * anything else that is not an ApiException shows `fallback`
 * (the general text unless the screen names its own).
 */
export function fullErrorMessage(
  l10n: AppLocalizations,
  error: unknown,
  fallback: string = l10n.errorGeneric,
): string {
  if (error instanceof DeviceStorageError) return l10n.changeNotSavedStorageFull;
  return error instanceof ApiException
    ? error.localizedMessage(messageTable(l10n, 'full'))
    : fallback;
}

/**
 * Short-table message of a failure, for sign-in, password reset, fail-delivery and scan; a
 * change that could not be saved on the device says so, and anything else that is not an
 * ApiException shows the screen's own fixed `fallback`.
 */
export function shortErrorMessage(
  l10n: AppLocalizations,
  error: unknown,
  fallback: string = l10n.errorGeneric,
): string {
  if (error instanceof DeviceStorageError) return l10n.changeNotSavedStorageFull;
  return error instanceof ApiException
    ? error.localizedMessage(messageTable(l10n, 'short'))
    : fallback;
}
