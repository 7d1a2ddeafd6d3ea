import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  withOpacity,
  ZarloArgb,
  ZarloColors,
  ZarloMinTouchTarget,
  ZarloRadius,
  useZarloTheme,
} from '@/core/theme';

import { spokenLabel } from './text_direction';
import { useFontScale } from './text_scale';
import { ZarloIcon, type ZarloIconName } from './zarlo_icon';
import { ZarloSpinner } from './zarlo_spinner';
import { ZarloText } from './zarlo_text';

export type ZarloButtonVariant = 'primary' | 'secondary' | 'danger';

export type ZarloButtonProps = {
  label: string;
  /** Absent: the button is disabled. */
  onPress?: () => void;
  /** Shows a spinner instead of the label and ignores presses. */
  busy?: boolean;
  /** While busy, how far the work is, beside the spinner (a percentage, say). */
  busyText?: string;
  variant?: ZarloButtonVariant;
  fullWidth?: boolean;
  /** An icon before the label. */
  icon?: ZarloIconName;
  /** The spoken name when the label alone would not tell buttons apart; the label otherwise. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

type _Look = { background: string; foreground: string; border?: string };

function lookOf(variant: ZarloButtonVariant, enabled: boolean, onSurface: number): _Look {
  // Disabled secondary and danger buttons take the toolkit's usual muted colours.
  const disabledForeground = withOpacity(onSurface, 0.38);
  switch (variant) {
    case 'primary':
      return enabled
        ? { background: ZarloColors.lime, foreground: ZarloColors.black }
        : { background: withOpacity(ZarloArgb.lime, 0.4), foreground: disabledForeground };
    case 'secondary':
      return {
        background: 'transparent',
        foreground: enabled ? ZarloColors.black : disabledForeground,
        border: ZarloColors.hairlineGrey,
      };
    case 'danger':
      return enabled
        ? { background: ZarloColors.errorRed, foreground: ZarloColors.white }
        : { background: withOpacity(onSurface, 0.12), foreground: disabledForeground };
  }
}

/**
 * The lines a label may take. The service writes some labels, and a label of any length must not
 * push the screen behind out of view: two lines at the default text size, more as the system's
 * text grows, so that the app's own labels are always whole (the browser walk at 320 px and a
 * font scale of 2.0 checks them).
 */
export function buttonLabelLines(fontScale: number): number {
  return Math.max(2, Math.ceil(2 * fontScale));
}

export function ZarloButton({
  label,
  onPress,
  busy = false,
  busyText,
  variant = 'primary',
  fullWidth = false,
  icon,
  accessibilityLabel,
  testID,
  style,
}: ZarloButtonProps) {
  const theme = useZarloTheme();
  const labelLines = buttonLabelLines(useFontScale());
  const enabled = onPress !== undefined && !busy;
  const look = lookOf(variant, enabled, theme.colorScheme.argb.onSurface);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(accessibilityLabel ?? label)}
      accessibilityState={{ disabled: !enabled, busy }}
      aria-busy={busy}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={({ pressed }) => [
        {
          minHeight: ZarloMinTouchTarget,
          paddingHorizontal: 24,
          paddingVertical: 10,
          borderRadius: ZarloRadius.button,
          backgroundColor: look.background,
          borderWidth: look.border === undefined ? 0 : 1,
          borderColor: look.border,
          alignItems: 'center',
          justifyContent: 'center',
          alignSelf: fullWidth ? 'stretch' : 'flex-start',
          // Sized to its label, never wider than its row: a long or large label wraps inside.
          maxWidth: '100%',
          opacity: pressed ? 0.88 : 1,
        },
        style,
      ]}
    >
      {busy ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <ZarloSpinner testID={testID ? `${testID}-spinner` : 'zarlo-button-spinner'} />
          {busyText === undefined ? null : (
            <ZarloText
              testID={testID ? `${testID}-progress` : undefined}
              variant="labelLarge"
              // Read while the button is held: darker than a disabled label.
              color={withOpacity(theme.colorScheme.argb.onSurface, 0.78)}
              numberOfLines={labelLines}
              style={{ flexShrink: 1 }}
            >
              {busyText}
            </ZarloText>
          )}
        </View>
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          {icon === undefined ? null : <ZarloIcon name={icon} size={18} color={look.foreground} />}
          <ZarloText
            variant="labelLarge"
            color={look.foreground}
            align="center"
            numberOfLines={labelLines}
            style={{ flexShrink: 1 }}
          >
            {label}
          </ZarloText>
        </View>
      )}
    </Pressable>
  );
}
