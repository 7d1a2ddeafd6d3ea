import { router } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { shortErrorMessage } from '@/core/localization/api_error_messages';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { deliveryDetailPath } from '@/core/routing';
import { useContainer, useService } from '@/core/state';
import { ZarloColors, useZarloTheme, ZarloSpacing } from '@/core/theme';
import {
  ZarloAppBar,
  ZarloButton,
  ZarloCard,
  ZarloKeyboardScrollView,
  ZarloText,
  ZarloTextField,
} from '@/core/ui';
import { afterPackageScanned } from '@/features/driver/driver_invalidation';
import { driverRepositoryProvider } from '@/features/driver/driver_repository';

import { PackageCameraArea } from './package_camera_area_loader';
import { PackageScanFlow, type DetectedCode } from './package_scan_flow';
import { packageScanResultsProvider } from './package_scan_result';

export type PackageQrScanScreenProps = { reference: string };

function _close(reference: string) {
  if (router.canGoBack()) router.back();
  else router.replace(deliveryDetailPath(reference));
}

/**
 * Confirms the pickup of a package by its code, from the camera or typed. Closes with the
 * result true once the service accepted a code (reported through `packageScanResultsProvider`
 * to the screen that opened it); leaving any other way gives no result.
 */
export function PackageQrScanScreen({ reference }: PackageQrScanScreenProps) {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const repository = useService(driverRepositoryProvider);
  const results = useService(packageScanResultsProvider);
  const container = useContainer();
  const [code, setCode] = useState('');

  const [flow] = useState(
    () =>
      new PackageScanFlow({
        submit: (token) => repository.scanPackagePickup(reference, token),
        onAccepted: () => {
          // Opened directly (a link), nobody waits for the result: the detail shown beneath
          // must still follow the pickup rather than wait for its periodic reload.
          if (!results.reportAccepted(reference)) void afterPackageScanned(container, reference);
          _close(reference);
        },
      }),
  );
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);

  useEffect(() => {
    flow.attach();
    return () => flow.detach();
  }, [flow]);

  const _onBarcode = (codes: readonly DetectedCode[]) => flow.onBarcodes(codes);
  const _submitToken = (text: string) => flow.submitToken(text);

  const errorText = state.failure
    ? shortErrorMessage(l10n, state.failure.error, l10n.errorNetwork)
    : undefined;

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
          busy={state.isSubmitting}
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
