import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { ZarloColors, ZarloSpacing } from '@/core/theme';
import { startInset, useTextDirection, ZarloButton, ZarloIcon, ZarloText } from '@/core/ui';

import type { CameraFailure } from './camera_failure';

export type CameraFailureViewProps = {
  failure: CameraFailure;
  /** The permission was refused for good: only the system settings can grant it now. */
  canOpenSettings: boolean;
};

/** Why there is no preview, white on black, with the way out when there is one. */
export function CameraFailureView({ failure, canOpenSettings }: CameraFailureViewProps) {
  const l10n = useAppLocalizations();
  const text = {
    permissionDenied: l10n.scanCameraPermissionDenied,
    unsupported: l10n.scanCameraUnsupported,
    unexpected: l10n.scanCameraUnexpectedError,
    notStarted: l10n.scanCameraNotStarted,
  }[failure.kind];
  return (
    <View testID="scan-camera-failure" style={styles.failure}>
      <ZarloIcon
        name="errorOutline"
        size={32}
        color={ZarloColors.white}
        surfaceColor={ZarloColors.black}
      />
      <ZarloText color={ZarloColors.white} align="center" style={styles.failureText}>
        {text}
      </ZarloText>
      {failure.detail ? (
        <ZarloText
          variant="bodySmall"
          color={ZarloColors.white}
          align="center"
          style={styles.failureDetail}
        >
          {failure.detail}
        </ZarloText>
      ) : null}
      {canOpenSettings ? (
        <ZarloButton
          testID="scan-open-settings"
          style={styles.settings}
          label={l10n.scanOpenSettings}
          variant="primary"
          // The answer comes back through the foreground check of the permission.
          onPress={() => void Linking.openSettings().catch(() => undefined)}
        />
      ) : null}
    </View>
  );
}

export type TorchSwitchProps = { isOn: boolean; onChange: (isOn: boolean) => void };

/** The torch, for labels read in the dark; in the top corner at the end edge of the camera. */
export function TorchSwitch({ isOn, onChange }: TorchSwitchProps) {
  const l10n = useAppLocalizations();
  const direction = useTextDirection();
  const endSide = direction === 'rtl' ? 'ltr' : 'rtl';
  return (
    <Pressable
      testID="scan-torch"
      accessibilityRole="switch"
      accessibilityLabel={l10n.scanTorch}
      accessibilityState={{ checked: isOn }}
      aria-checked={isOn}
      hitSlop={ZarloSpacing.xs}
      onPress={() => onChange(!isOn)}
      style={[
        styles.torch,
        startInset(endSide, ZarloSpacing.md),
        isOn ? styles.torchOn : styles.torchOff,
      ]}
    >
      <ZarloIcon
        name={isOn ? 'torchOn' : 'torch'}
        size={24}
        color={isOn ? ZarloColors.black : ZarloColors.white}
        surfaceColor={isOn ? ZarloColors.lime : ZarloColors.black}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  failure: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: ZarloSpacing.xl,
    paddingVertical: ZarloSpacing.lg,
    gap: ZarloSpacing.sm,
    backgroundColor: ZarloColors.black,
  },
  // Their own characters decide their reading order, so the full stop stays at the end.
  failureText: { marginTop: ZarloSpacing.xs, writingDirection: 'auto' },
  failureDetail: { writingDirection: 'auto' },
  settings: { marginTop: ZarloSpacing.sm },
  torch: {
    position: 'absolute',
    top: ZarloSpacing.md,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  torchOff: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  torchOn: { backgroundColor: ZarloColors.lime },
});
