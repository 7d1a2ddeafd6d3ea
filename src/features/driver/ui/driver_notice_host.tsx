import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { useContainer, useControllerState } from '@/core/state';
import { useSnackbar } from '@/core/ui';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { driverNoticesProvider } from '@/features/driver/driver_notices';

import { driverNoticeText } from './driver_notice_text';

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
      .then((pending) => {
        if (pending === undefined) return;
        navigation.push(AppRoutes.deliveryFail.getRoute(pending.reference));
        if (pending.photo === 'lost') snackbar.show(l10n.failPhotoNotKept);
      })
      .catch(() => undefined);
  }, [container, signedIn, navigation, snackbar, l10n]);

  useEffect(() => {
    if (notices.length === 0) return;
    for (const notice of container.read(driverNoticesProvider).take()) {
      const text = driverNoticeText(notice, l10n);
      if (text !== undefined) snackbar.show(text);
      if (notice.kind === 'refused' && notice.reopensForm) {
        navigation.push(AppRoutes.deliveryFail.getRoute(notice.kept.reference));
      }
    }
  }, [notices, container, snackbar, l10n, navigation]);

  return null;
}
