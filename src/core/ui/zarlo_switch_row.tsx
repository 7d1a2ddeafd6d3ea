import { useState } from 'react';
import { Pressable, View, type StyleProp, type TextStyle } from 'react-native';

import {
  withOpacity,
  ZarloArgb,
  ZarloColors,
  ZarloMinTouchTarget,
  useZarloTheme,
} from '@/core/theme';

import { OneLineProbe, wordsOf } from './one_line_probe';
import { ZarloText } from './zarlo_text';

const _SWITCH_WIDTH = 52;
const _GAP = 16;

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
        width: _SWITCH_WIDTH,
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

/**
 * A titled row with a switch at its end; the whole row toggles it. When a word of its texts would
 * not fit beside the switch (a narrow screen, a large font scale), the switch goes below them.
 */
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
  const [rowWidth, setRowWidth] = useState(0);
  const [titleFits, setTitleFits] = useState(true);
  const [subtitleFits, setSubtitleFits] = useState(true);
  const stacked = !titleFits || (!!subtitle && !subtitleFits);
  const besideSwitch = Math.floor(rowWidth - _GAP - _SWITCH_WIDTH);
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
      onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
      style={({ pressed }) => ({
        minHeight: subtitle ? 64 : 56,
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        gap: stacked ? 8 : _GAP,
        paddingBottom: stacked ? 8 : 0,
        backgroundColor: pressed ? withOpacity(ZarloArgb.black, 0.04) : 'transparent',
      })}
    >
      <OneLineProbe
        texts={wordsOf(title)}
        variant="bodyLarge"
        style={titleStyle}
        width={besideSwitch}
        onFits={setTitleFits}
      />
      <OneLineProbe
        texts={wordsOf(subtitle)}
        variant="bodyMedium"
        width={besideSwitch}
        onFits={setSubtitleFits}
      />
      <View
        style={{
          flex: stacked ? undefined : 1,
          alignSelf: stacked ? 'stretch' : undefined,
          minHeight: ZarloMinTouchTarget,
          justifyContent: 'center',
        }}
      >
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
