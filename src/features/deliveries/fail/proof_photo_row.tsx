/*
 * Draws the photo part of the failure report and leaves the taking to its caller. The row keeps no
 * state of its own: the photo, the busy flag and the failure come in as props, and presses go out
 * through `onTake` and `onRemove`. A photo and a failure can show together, as when an attempt to
 * replace a photo fails.
 */
import { Linking, StyleSheet, View } from 'react-native';

import { useAppLocalizations, useLocaleCode } from '@/core/localization/use_localization';
import { ZarloColors, ZarloSpacing } from '@/core/theme';
import { ZarloButton, ZarloText } from '@/core/ui';
import { proofSizeText, type ProofPhoto } from '@/features/driver/proof_photo';
import type { AppLocalizations } from '@/l10n';

import type { ProofPhotoFailure } from './take_proof_photo';

/**
 * The switch has no default: under strict type checks, a new `ProofPhotoFailure` without a text
 * fails to compile here.
 */
function _failureText(failure: ProofPhotoFailure, l10n: AppLocalizations): string {
  switch (failure) {
    case 'permissionDenied':
      return l10n.failPhotoPermissionDenied;
    case 'permissionBlocked':
      return l10n.failPhotoPermissionBlocked;
    case 'camera':
      return l10n.failPhotoCameraFailed;
    case 'prepare':
      return l10n.failPhotoPrepareFailed;
  }
}

export type ProofPhotoRowProps = {
  photo: ProofPhoto | undefined;
  /** The photo is being taken or scaled: its button is busy. */
  busy: boolean;
  /** Why the last attempt gave no photo. */
  failure: ProofPhotoFailure | undefined;
  /**
   * Stops attaching, replacing and removing. The settings button is not affected.
   */
  disabled: boolean;
  /**
   * Called for a first photo and for a replacement alike.
   */
  onTake: () => void;
  onRemove: () => void;
};

/** The optional photo of the failure report: attach, replace or remove it, and why it failed. */
export function ProofPhotoRow({
  photo,
  busy,
  failure,
  disabled,
  onTake,
  onRemove,
}: ProofPhotoRowProps) {
  const l10n = useAppLocalizations();
  // Used to write the photo's size. A photo without a numeric `fileSize` gets the text that names
  // no size.
  const localeCode = useLocaleCode();
  // Shared by the attach and replace buttons, which lose their handler while the row is disabled.
  // Being busy is passed to them separately, whereas the remove button drops its handler for
  // either reason.
  const take = disabled ? undefined : onTake;
  return (
    <View style={styles.root}>
      {photo ? (
        <>
          <ZarloText testID="fail-photo-summary" variant="bodyMedium" style={styles.summary}>
            {typeof photo.fileSize === 'number'
              ? l10n.failPhotoAttachedSize(proofSizeText(photo.fileSize, localeCode, l10n))
              : l10n.failPhotoAttached}
          </ZarloText>
          <View style={styles.actions}>
            <ZarloButton
              testID="fail-photo"
              icon="camera"
              variant="secondary"
              label={l10n.failReplacePhoto}
              fullWidth
              busy={busy}
              onPress={take}
            />
            <ZarloButton
              testID="fail-photo-remove"
              variant="secondary"
              label={l10n.failRemovePhoto}
              fullWidth
              onPress={disabled || busy ? undefined : onRemove}
            />
          </View>
        </>
      ) : (
        <ZarloButton
          testID="fail-photo"
          icon="camera"
          variant="secondary"
          label={l10n.failAttachPhoto}
          busy={busy}
          onPress={take}
        />
      )}
      {failure ? (
        <View style={styles.failure}>
          <ZarloText testID="fail-photo-error" color={ZarloColors.errorRed}>
            {_failureText(failure, l10n)}
          </ZarloText>
          {failure === 'permissionBlocked' ? (
            <ZarloButton
              testID="fail-photo-settings"
              variant="secondary"
              label={l10n.failOpenSettings}
              onPress={() => void Linking.openSettings().catch(() => undefined)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The failure block aligns to the start so that its children are not stretched across the row, as
 * those of `actions` are.
 */
const styles = StyleSheet.create({
  root: { marginTop: ZarloSpacing.lg },
  summary: { marginBottom: ZarloSpacing.sm },
  // One above the other in every language: side by side, the French labels wrap on a narrow phone.
  actions: { gap: ZarloSpacing.sm },
  failure: { marginTop: ZarloSpacing.sm, gap: ZarloSpacing.sm, alignItems: 'flex-start' },
});
