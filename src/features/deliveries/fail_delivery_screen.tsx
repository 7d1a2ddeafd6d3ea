import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { shortErrorMessage } from '@/core/localization/api_error_messages';
import { useAppLocalizations, useLocaleCode } from '@/core/localization/use_localization';
import { useAppNavigation } from '@/core/routing';
import { ZarloColors, useZarloTheme, ZarloSpacing } from '@/core/theme';
import {
  ZarloAppBar,
  ZarloButton,
  ZarloChoiceGroup,
  ZarloKeyboardScrollView,
  ZarloListRow,
  ZarloText,
  ZarloTextField,
} from '@/core/ui';
import { failureReportChange, useDriverChange } from '@/features/driver/driver_mutations';
import { prepareProofPhoto, proofSizeText } from '@/features/driver/proof_photo';
import type { AppLocalizations } from '@/l10n';

import {
  DELIVERY_FAILURE_REASONS,
  type DeliveryFailureReasonValue,
} from './fail/delivery_failure_reason';
import {
  checkFailureReport,
  errorAfterPhotoChange,
  submissionErrorOf,
  type FailureReportError,
  type ProofPhoto,
} from './fail/failure_report_form';

export type FailDeliveryScreenProps = { reference: string };

/** The fixed label of a reason; the service sends no reason list. */
function _reasonLabel(reason: DeliveryFailureReasonValue, l10n: AppLocalizations): string {
  switch (reason) {
    case 'customerAbsent':
      return l10n.failReasonCustomerAbsent;
    case 'customerUnreachable':
      return l10n.failReasonCustomerUnreachable;
    case 'wrongAddress':
      return l10n.failReasonWrongAddress;
    case 'customerRefused':
      return l10n.failReasonCustomerRefused;
    case 'paymentIssue':
      return l10n.failReasonPaymentIssue;
    case 'damagedOrder':
      return l10n.failReasonDamagedOrder;
    case 'other':
      return l10n.failReasonOther;
  }
}

function _errorText(error: FailureReportError, l10n: AppLocalizations): string {
  switch (error.kind) {
    case 'noReason':
      return l10n.failSelectReason;
    case 'noteRequired':
      return l10n.failNoteRequired;
    case 'failure':
      return shortErrorMessage(l10n, error.error, l10n.errorNetwork);
    case 'photoRefused':
      return l10n.failPhotoRefused;
  }
}

/**
 * One photo from the rear camera at full quality with its metadata; undefined when the driver
 * cancels. A refused camera permission fails, and the form then stays as it was.
 */
async function _pickProof(): Promise<ProofPhoto | undefined> {
  // Android refuses to open the camera before the permission was granted. The web needs no
  // permission, and its file input must open within the press that asked for it.
  if (Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission not granted');
  }
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    allowsEditing: false,
    quality: 1,
    exif: true,
  });
  if (result.canceled) return undefined;
  const picked = result.assets[0];
  // Scaled down and re-encoded before it is kept: this is the photo the report sends.
  return picked ? prepareProofPhoto(picked) : undefined;
}

/** Reports a delivery that could not be made: a reason, a note and an optional photo. */
export function FailDeliveryScreen({ reference }: FailDeliveryScreenProps) {
  const l10n = useAppLocalizations();
  const localeCode = useLocaleCode();
  const theme = useZarloTheme();
  const navigation = useAppNavigation();
  const report = useDriverChange(failureReportChange);
  const [reason, setReason] = useState<DeliveryFailureReasonValue | undefined>(undefined);
  const [note, setNote] = useState('');
  const [photo, setPhoto] = useState<ProofPhoto | undefined>(undefined);
  // Stays until the next confirmation, whatever the driver changes meanwhile.
  const [error, setError] = useState<FailureReportError | undefined>(undefined);
  const isSubmitting = report.isPending;

  /** A new photo replaces the earlier one; a cancel, or a camera that fails, keeps it. */
  const _takeProof = async () => {
    let taken: ProofPhoto | undefined;
    try {
      taken = await _pickProof();
    } catch {
      return;
    }
    if (!taken) return;
    setPhoto(taken);
    setError(errorAfterPhotoChange);
  };

  /** Sends the report without a photo after all. */
  const _removeProof = () => {
    setPhoto(undefined);
    setError(errorAfterPhotoChange);
  };

  const _submit = () => {
    if (isSubmitting) return;
    const check = checkFailureReport(reason, note);
    if (!check.isValid) {
      setError(check.error);
      return;
    }
    const started = report.run(
      { reference, ...check.report, photo },
      {
        // The submitting flag stays set: the screen is leaving.
        onAccepted: () => navigation.back(),
        onFailed: (failure) => setError(submissionErrorOf(failure, photo !== undefined)),
      },
    );
    if (started) setError(undefined);
  };

  return (
    <View
      testID="fail-delivery-screen"
      style={[styles.root, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <ZarloAppBar title={l10n.failTitle} showBack />
      {/* Below the note: the photo row and the confirm button stay in view while typing. */}
      <ZarloKeyboardScrollView contentContainerStyle={styles.content} keyboardClearance={176}>
        <ZarloText style={styles.intro}>{l10n.failIntro}</ZarloText>
        <ZarloChoiceGroup label={l10n.failReasonsLabel} testID="fail-reasons">
          {DELIVERY_FAILURE_REASONS.map((choice) => (
            <ZarloListRow
              key={choice}
              testID={`fail-reason-${choice}`}
              title={_reasonLabel(choice, l10n)}
              selected={reason === choice}
              disabled={isSubmitting}
              onPress={() => setReason(choice)}
            />
          ))}
        </ZarloChoiceGroup>
        <ZarloTextField
          style={styles.note}
          testID="fail-note-field"
          label={l10n.failNoteLabel}
          value={note}
          onChangeText={setNote}
          keyboardType="default"
          maxLines={3}
        />
        <View style={styles.photo}>
          {photo ? (
            <>
              <ZarloText
                testID="fail-photo-summary"
                variant="bodyMedium"
                style={styles.photoSummary}
              >
                {typeof photo.fileSize === 'number'
                  ? l10n.failPhotoAttachedSize(proofSizeText(photo.fileSize, localeCode, l10n))
                  : l10n.failPhotoAttached}
              </ZarloText>
              <View style={styles.photoActions}>
                <ZarloButton
                  testID="fail-photo"
                  icon="camera"
                  variant="secondary"
                  label={l10n.failReplacePhoto}
                  onPress={isSubmitting ? undefined : () => void _takeProof()}
                />
                <ZarloButton
                  testID="fail-photo-remove"
                  variant="secondary"
                  label={l10n.failRemovePhoto}
                  onPress={isSubmitting ? undefined : _removeProof}
                />
              </View>
            </>
          ) : (
            <ZarloButton
              testID="fail-photo"
              icon="camera"
              variant="secondary"
              label={l10n.failAttachPhoto}
              onPress={isSubmitting ? undefined : () => void _takeProof()}
            />
          )}
        </View>
        {error ? (
          <ZarloText testID="fail-error" color={ZarloColors.errorRed} style={styles.error}>
            {_errorText(error, l10n)}
          </ZarloText>
        ) : null}
        <ZarloButton
          style={styles.confirm}
          testID="fail-confirm"
          variant="danger"
          fullWidth
          label={l10n.failConfirm}
          busy={isSubmitting}
          onPress={_submit}
        />
      </ZarloKeyboardScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: ZarloSpacing.xl },
  intro: { marginBottom: ZarloSpacing.xl },
  note: { marginTop: ZarloSpacing.lg },
  photo: { marginTop: ZarloSpacing.lg },
  photoSummary: { marginBottom: ZarloSpacing.sm },
  photoActions: { flexDirection: 'row', flexWrap: 'wrap', gap: ZarloSpacing.sm },
  error: { marginTop: ZarloSpacing.md },
  confirm: { marginTop: ZarloSpacing.xl },
});
