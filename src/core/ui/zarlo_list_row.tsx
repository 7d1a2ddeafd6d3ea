/*
 * Lays out a pressable row with an optional leading icon, a title, an optional subtitle and
 * something at the end edge. Whether `selected` is given decides how the row is announced: as a
 * radio choice or as a plain button. The row keeps no selection of its own; the caller updates
 * `selected` in response to `onPress`.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { withOpacity, ZarloArgb, ZarloColors, useZarloTheme } from '@/core/theme';

import { spokenLabel } from './text_direction';
import { ZarloIcon, type ZarloIconName } from './zarlo_icon';
import { ZarloText } from './zarlo_text';

export type ZarloListRowProps = {
  title: string;
  subtitle?: string;
  /** When given, the row is one choice of a set: the selected one shows a check at its end. */
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  leadingIcon?: ZarloIconName;
  /** A view at the end edge, in place of the selected mark. */
  trailing?: ReactNode;
  testID?: string;
};

/**
 * A `trailing` of null or undefined falls back to the selected mark. An empty subtitle counts as
 * none: the row keeps its lower minimum height and the spoken label is just the title.
 */
export function ZarloListRow({
  title,
  subtitle,
  selected,
  onPress,
  disabled = false,
  leadingIcon,
  trailing,
  testID,
}: ZarloListRowProps) {
  const theme = useZarloTheme();
  // Tests for undefined rather than truthiness, so an unselected choice with `selected` false is
  // still announced as a radio.
  const isChoice = selected !== undefined;
  // A row without `onPress` is also reported as disabled, since pressing it would do nothing.
  const enabled = !disabled && onPress !== undefined;
  const textColor = selected ? theme.colorScheme.primary : ZarloColors.ink;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isChoice ? 'radio' : 'button'}
      accessibilityLabel={spokenLabel(subtitle ? `${title}, ${subtitle}` : title)}
      accessibilityState={
        isChoice ? { checked: selected, selected, disabled: !enabled } : { disabled: !enabled }
      }
      aria-checked={isChoice ? selected : undefined}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={({ pressed }) => ({
        minHeight: subtitle ? 64 : 56,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 16,
        paddingHorizontal: 16,
        paddingVertical: 8,
        backgroundColor: pressed ? withOpacity(ZarloArgb.black, 0.05) : 'transparent',
      })}
    >
      {leadingIcon === undefined ? null : <ZarloIcon name={leadingIcon} color={textColor} />}
      <View style={{ flex: 1 }}>
        <ZarloText variant="bodyLarge" color={textColor} weight={selected ? '600' : undefined}>
          {title}
        </ZarloText>
        {subtitle ? <ZarloText variant="bodyMedium">{subtitle}</ZarloText> : null}
      </View>
      {trailing ??
        (selected ? (
          <ZarloIcon
            testID={testID === undefined ? 'list-row-selected-mark' : `${testID}-selected-mark`}
            name="checkCircle"
            color={ZarloColors.lime}
          />
        ) : null)}
    </Pressable>
  );
}
