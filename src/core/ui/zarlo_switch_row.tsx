import { Pressable, View, type StyleProp, type TextStyle } from 'react-native';

import {
  withOpacity,
  ZarloArgb,
  ZarloColors,
  ZarloMinTouchTarget,
  useZarloTheme,
} from '@/core/theme';

import { ZarloText } from './zarlo_text';

type ZarloSwitchProps = {
  value: boolean;
  disabled?: boolean;
};

/**
 * The switch track and thumb, drawn ourselves: the web's own switch puts its thumb outside the
 * track under a right-to-left parent. The "on" end is the end edge, so it mirrors in Arabic.
 */
function ZarloSwitch({ value, disabled = false }: ZarloSwitchProps) {
  const scheme = useZarloTheme().colorScheme;
  const thumbSize = value ? 24 : 16;
  return (
    <View
      style={{
        width: 52,
        height: 32,
        borderRadius: 16,
        borderWidth: 2,
        borderColor: value ? scheme.primary : scheme.outline,
        backgroundColor: value ? scheme.primary : scheme.surfaceContainerHighest,
        flexDirection: 'row',
        justifyContent: value ? 'flex-end' : 'flex-start',
        alignItems: 'center',
        paddingHorizontal: value ? 2 : 6,
        opacity: disabled ? 0.38 : 1,
      }}
    >
      <View
        testID="switch-thumb"
        style={{
          width: thumbSize,
          height: thumbSize,
          borderRadius: thumbSize / 2,
          backgroundColor: value ? ZarloColors.lime : scheme.outline,
        }}
      />
    </View>
  );
}

export type ZarloSwitchRowProps = {
  title: string;
  subtitle?: string;
  value: boolean;
  /** Runs with the new position; absent or `disabled`: the row does not react. */
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A titled row with a switch at its end; the whole row toggles it. */
export function ZarloSwitchRow({
  title,
  subtitle,
  value,
  onValueChange,
  disabled = false,
  titleStyle,
  testID,
}: ZarloSwitchRowProps) {
  const enabled = !disabled && onValueChange !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      accessibilityState={{ checked: value, disabled: !enabled }}
      aria-checked={value}
      disabled={!enabled}
      onPress={enabled ? () => onValueChange(!value) : undefined}
      style={({ pressed }) => ({
        minHeight: subtitle ? 64 : 56,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 16,
        backgroundColor: pressed ? withOpacity(ZarloArgb.black, 0.04) : 'transparent',
      })}
    >
      <View style={{ flex: 1, minHeight: ZarloMinTouchTarget, justifyContent: 'center' }}>
        <ZarloText variant="bodyLarge" style={[{ opacity: enabled ? 1 : 0.6 }, titleStyle]}>
          {title}
        </ZarloText>
        {subtitle ? (
          <ZarloText variant="bodyMedium" style={{ marginTop: 2 }}>
            {subtitle}
          </ZarloText>
        ) : null}
      </View>
      <ZarloSwitch value={value} disabled={!enabled} />
    </Pressable>
  );
}
