/*
 * Collects why a delivery failed and sends it as a driver change. The reason, note and photo live
 * in a draft looked up by the delivery reference, while the camera state and the last error are
 * local to the screen. Confirming checks the reason and note, then hands them with the photo to
 * `report.run`. An accepted report and one kept for later both forget the draft and go back; a
 * failure leaves the screen and the draft in place with a message. Sending and photo taking
 * exclude each other through `isSubmitting` and `photoBusy`.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { shortErrorMessage } from '@/core/localization/api_error_messages';
import { useAppLocalizations } from '@/core/localization/use_localization';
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
import { useService } from '@/core/state';
import { failureReportChange } from '@/features/driver/changes/driver_changes';
import { useDriverChange } from '@/features/driver/sending/change_sender';
import { reportDraftsProvider } from '@/features/driver/drafts/report_drafts';
import { usePhotoUploadText } from '@/features/driver/report_uploads';
import type { AppLocalizations } from '@/l10n';

import {
  DELIVERY_FAILURE_REASONS,
  type DeliveryFailureReasonValue,
} from '@/features/driver/models/delivery_failure_reason';
import {
  checkFailureReport,
  errorAfterPhotoChange,
  submissionErrorOf,
  type FailureReportError,
} from './fail/failure_report_form';
import { ProofPhotoRow } from './fail/proof_photo_row';
import { takeProofPhoto, type ProofPhotoFailure } from './fail/take_proof_photo';
import { useFailureReportDraft } from './fail/use_failure_report_draft';

export type FailDeliveryScreenProps = { reference: string };

/** The fixed label of a reason; the service sends no reason list. */
function _reasonLabel(reason: DeliveryFailureReasonValue, l10n: AppLocalizations): string {
  // There is no default branch: with the declared `string` result, strict type checking rejects
  // this function when a reason value is added without a label here.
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

/**
 * Turns the single error the screen holds into text at render time, so a message still on screen
 * follows a change of language. Form errors and send failures share this path; camera failures do
 * not, they go to the photo row.
 */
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

/** Reports a delivery that could not be made: a reason, a note and an optional photo. */
export function FailDeliveryScreen({ reference }: FailDeliveryScreenProps) {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const navigation = useAppNavigation();
  const drafts = useService(reportDraftsProvider);
  // The reloads of cached deliveries are declared in `failureReportChange`, so the callbacks
  // passed to `run` below deal only with the draft, the error and navigation.
  const report = useDriverChange(failureReportChange);
  const draft = useFailureReportDraft(reference);
  const { reason, note, photo } = draft;
  // True from before the camera opens until the draft has taken the photo. It makes `_submit`
  // return early, disables the photo row and shows the confirm button as busy.
  const [photoBusy, setPhotoBusy] = useState(false);
  const [photoFailure, setPhotoFailure] = useState<ProofPhotoFailure | undefined>(undefined);
  // Stays until the next confirmation, whatever the driver changes meanwhile.
  const [error, setError] = useState<FailureReportError | undefined>(undefined);
  const isSubmitting = report.isPending;
  const uploadText = usePhotoUploadText(l10n, reference);

  /** A new photo replaces the earlier one; a cancel, or a camera that fails, keeps it. */
  const _takeProof = async () => {
    setPhotoBusy(true);
    setPhotoFailure(undefined);
    // Should the system end the app while its camera is open, the photo comes back here.
    const opening = draft.owner !== undefined ? { owner: draft.owner, reference } : undefined;
    // Awaited so the note is made before the camera takes over. The swallowed rejection means a
    // note that cannot be written does not stop the driver from taking the photo.
    if (Platform.OS === 'android') await drafts.noteCameraOpening(opening).catch(() => undefined);
    const outcome = await takeProofPhoto();
    // The camera has returned to this running app, so the note is withdrawn whatever the outcome
    // was.
    if (Platform.OS === 'android') await drafts.noteCameraOpening(undefined).catch(() => undefined);
    // Only two outcomes act here. With any other kind, such as a cancel, the draft photo and the
    // current error stay as they were.
    if (outcome.kind === 'photo') {
      // Awaited before `photoBusy` is cleared, so confirming becomes possible only after the draft
      // has finished taking the new photo.
      await draft.setPhoto(outcome.photo);
      // The function itself is passed as a state updater: React calls it with the error current at
      // that moment, not the one captured before the camera opened.
      setError(errorAfterPhotoChange);
    } else if (outcome.kind === 'failed') {
      setPhotoFailure(outcome.failure);
    }
    setPhotoBusy(false);
  };

  /** Sends the report without a photo after all. */
  const _removeProof = () => {
    void draft.setPhoto(undefined);
    setError(errorAfterPhotoChange);
  };

  const _submit = () => {
    // The report waits for the photo being prepared: it is never sent without it.
    if (isSubmitting || photoBusy) return;
    // The photo is not part of the check because it is optional. The reason and note that are sent
    // come from `check.report`, not from the raw draft values.
    const check = checkFailureReport(reason, note);
    if (!check.isValid) {
      setError(check.error);
      return;
    }
    // `photo` is the value of the render in which confirm was pressed, and `onFailed` below judges
    // the failure by that same value.
    const started = report.run(
      { reference, ...check.report, photo },
      {
        // The submitting flag stays set: the screen is leaving.
        onAccepted: () => {
          draft.forget();
          navigation.back();
        },
        // No answer: the report waits in the outbox, which the detail shows.
        onKept: () => {
          // The draft can go here too: what the outbox stores for this change includes the reason,
          // the note and the photo.
          draft.forget();
          navigation.back();
        },
        // The draft is not forgotten, so the driver can correct the entries and confirm again
        // without retyping.
        onFailed: (failure) => setError(submissionErrorOf(failure, photo !== undefined)),
      },
    );
    // The old message goes only when a send really began; if `run` declines to start, it stays
    // visible.
    if (started) setError(undefined);
  };

  // Decides whether the discard button is offered. The note is compared untrimmed: no reason, an
  // empty note and no photo give false, while a note of one space already gives true.
  const hasEntries = reason !== undefined || note !== '' || photo !== undefined;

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
              onPress={() => draft.setReason(choice)}
            />
          ))}
        </ZarloChoiceGroup>
        <ZarloTextField
          style={styles.note}
          testID="fail-note-field"
          label={l10n.failNoteLabel}
          value={note}
          onChangeText={draft.setNote}
          keyboardType="default"
          maxLines={3}
        />
        <ProofPhotoRow
          photo={photo}
          busy={photoBusy}
          failure={photoFailure}
          disabled={isSubmitting || photoBusy}
          onTake={() => void _takeProof()}
          onRemove={_removeProof}
        />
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
          busy={isSubmitting || photoBusy}
          busyText={isSubmitting ? uploadText : undefined}
          onPress={_submit}
        />
        {hasEntries && !isSubmitting ? (
          <ZarloButton
            style={styles.discard}
            testID="fail-discard"
            variant="secondary"
            fullWidth
            label={l10n.failDiscard}
            onPress={() => {
              // The draft does not hold the camera failure or the form error, so both are reset
              // separately; otherwise an emptied form would still show messages about the
              // discarded entries.
              draft.clear();
              setPhotoFailure(undefined);
              setError(undefined);
            }}
          />
        ) : null}
      </ZarloKeyboardScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: ZarloSpacing.xl },
  intro: { marginBottom: ZarloSpacing.xl },
  note: { marginTop: ZarloSpacing.lg },
  error: { marginTop: ZarloSpacing.md },
  confirm: { marginTop: ZarloSpacing.xl },
  discard: { marginTop: ZarloSpacing.md },
});
