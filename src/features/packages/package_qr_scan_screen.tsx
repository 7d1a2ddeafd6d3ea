import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shortErrorMessage } from '@/core/localization/api_error_messages';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { useIsOnline } from '@/core/network';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { ZarloColors, useZarloTheme, ZarloSpacing } from '@/core/theme';
import {
  ZarloAppBar,
  ZarloButton,
  ZarloCard,
  ZarloKeyboardScrollView,
  ZarloText,
  ZarloTextField,
} from '@/core/ui';
import { packageScanChange } from '@/features/driver/changes/driver_changes';
import { useDriverChange } from '@/features/driver/sending/change_sender';

import { PackageCameraArea } from './package_camera_area_loader';
import { takeDetectedCode, type DetectedCode, type RefusedCode } from './package_scan_flow';
import { isPlausiblePackageToken } from './qr_token_utils';

export type PackageQrScanScreenProps = { reference: string };

/**
 * Confirms the pickup of a package by its code, from the camera or typed, and closes once the
 * service accepted it; the change itself reloads the delivery and the dashboard, so the detail
 * beneath follows even when the driver went back during the submission.
 */
export function PackageQrScanScreen({ reference }: PackageQrScanScreenProps) {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const navigation = useAppNavigation();
  const scan = useDriverChange(packageScanChange);
  const isOnline = useIsOnline();
  const [code, setCode] = useState('');
  // Kept as the error itself, so it is put into words in the language active when shown.
  const [failure, setFailure] = useState<{ readonly error: unknown } | undefined>(undefined);
  // Lets exactly one detected code through at a time.
  const scanLock = useRef(false);
  const refused = useRef<RefusedCode | undefined>(undefined);

  /** Sends a code; false when nothing was sent (implausible, or a submission in flight). */
  const _submitToken = (text: string): boolean => {
    const token = text.trim();
    if (!isPlausiblePackageToken(token)) return false;
    // Offline the code waits in the field, where the driver confirms it once the network is back.
    if (!isOnline) {
      setCode(token);
      return false;
    }
    const started = scan.run(
      { reference, token },
      {
        onAccepted: () => navigation.back(AppRoutes.deliveryDetail.getRoute(reference)),
        onFailed: (error) => {
          scanLock.current = false;
          refused.current = { token, lastSeenAt: Date.now() };
          setFailure({ error });
        },
      },
    );
    if (started) setFailure(undefined);
    return started;
  };

  const _onBarcode = (codes: readonly DetectedCode[]) => {
    if (scan.isPending || scanLock.current) return;
    const outcome = takeDetectedCode(codes, refused.current, Date.now());
    refused.current = outcome.refused;
    if (outcome.token === undefined) return;
    scanLock.current = true;
    if (!_submitToken(outcome.token)) scanLock.current = false;
  };

  const errorText = failure ? shortErrorMessage(l10n, failure.error, l10n.errorNetwork) : undefined;

  return (
    <View
      testID="package-qr-scan-screen"
      style={[styles.root, { backgroundColor: theme.scaffoldBackgroundColor }]}
    >
      <ZarloAppBar title={l10n.scanTitle} showBack backTooltip={l10n.commonBack} />
      {/* Below the code field: the card's edge and the confirm button stay in view while typing. */}
      <ZarloKeyboardScrollView contentContainerStyle={styles.content} keyboardClearance={128}>
        <ZarloText variant="bodyMedium" align="center" testID="scan-hint" style={styles.hint}>
          {l10n.scanHint}
        </ZarloText>
        <PackageCameraArea onCodes={_onBarcode} />
        <ZarloCard padding={ZarloSpacing.lg} style={styles.manualCard}>
          <ZarloText variant="bodySmall" color={ZarloColors.mutedGrey}>
            {l10n.scanManualHeading}
          </ZarloText>
          <ZarloTextField
            style={styles.codeField}
            testID="scan-code-field"
            label={l10n.scanCodeLabel}
            value={code}
            onChangeText={setCode}
            keyboardType="default"
            // Done only closes the keyboard; the button alone submits.
            returnKeyType="done"
            maxLines={1}
          />
        </ZarloCard>
        {!isOnline ? (
          <ZarloText testID="scan-needs-network" color={ZarloColors.mutedGrey} style={styles.error}>
            {l10n.offlineScanNeedsNetwork}
          </ZarloText>
        ) : null}
        {errorText !== undefined ? (
          <ZarloText testID="scan-error" color={ZarloColors.errorRed} style={styles.error}>
            {errorText}
          </ZarloText>
        ) : null}
        <ZarloButton
          style={styles.confirm}
          testID="scan-confirm"
          label={l10n.scanConfirm}
          variant="primary"
          fullWidth
          busy={scan.isPending}
          onPress={() => void _submitToken(code)}
        />
      </ZarloKeyboardScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: ZarloSpacing.xl },
  hint: { marginBottom: ZarloSpacing.lg },
  manualCard: { marginTop: ZarloSpacing.xl },
  codeField: { marginTop: ZarloSpacing.md },
  error: { marginTop: ZarloSpacing.md },
  confirm: { marginTop: ZarloSpacing.xl },
});
