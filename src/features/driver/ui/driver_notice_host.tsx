import { useEffect } from 'react';
import { Platform } from 'react-native';

import { isApiException } from '@/core/api/api_exception';
import { fullErrorMessage } from '@/core/localization/api_error_messages';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { useContainer, useControllerState } from '@/core/state';
import { useSnackbar } from '@/core/ui';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { driverNoticesProvider } from '@/features/driver/driver_notices';
import type { AppLocalizations } from '@/l10n';

function _messageOf(error: unknown, l10n: AppLocalizations): string {
  return isApiException(error) ? fullErrorMessage(l10n, error) : l10n.errorGeneric;
}

/**
 * Rendered once by the root: tells what happened to a change after its screen closed (a kept
 * change sent or refused, a report that failed), reopens a refused report's form, and, signed
 * in, takes back a photo Android kept while it ended the app.
 */
export function DriverNoticeHost() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const snackbar = useSnackbar();
  const navigation = useAppNavigation();
  const notices = useControllerState(driverNoticesProvider);
  const auth = useControllerState(authControllerProvider);
  const signedIn = auth.status === 'authenticated';

  useEffect(() => {
    if (!signedIn || Platform.OS !== 'android') return;
    // Loaded only here: the picker stays out of what the first screen downloads.
    void import('@/features/driver/drafts/pending_proof_photo')
      .then(({ restorePendingProofPhoto }) => restorePendingProofPhoto(container))
      .then((reference) => {
        if (reference !== undefined) navigation.push(AppRoutes.deliveryFail.getRoute(reference));
      })
      .catch(() => undefined);
  }, [container, signedIn, navigation]);

  useEffect(() => {
    if (notices.length === 0) return;
    for (const notice of container.read(driverNoticesProvider).take()) {
      switch (notice.kind) {
        case 'refused':
          snackbar.show(_messageOf(notice.error, l10n));
          if (notice.kept.change === 'failureReport') {
            navigation.push(AppRoutes.deliveryFail.getRoute(notice.kept.reference));
          }
          break;
        case 'sent':
          if (notice.delivery.status.value === 'delivered') snackbar.show(l10n.detailCompleted);
          break;
        case 'reportNotSent':
          snackbar.show(l10n.outboxReportNotSent(_messageOf(notice.error, l10n)));
          break;
      }
    }
  }, [notices, container, snackbar, l10n, navigation]);

  return null;
}
