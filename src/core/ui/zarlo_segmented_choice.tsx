/*
 * Draws a row of equal-width segments for a single choice and keeps no selection of its own. The
 * caller passes `selected`, each segment compares its value with it to pick its fill, check and
 * text colour, and a press on another segment goes out through `onSelect`. The mark moves only
 * when the caller renders again with the new value.
 */
import { Fragment } from 'react';
import { Pressable, View } from 'react-native';

import { ZarloMinTouchTarget, useZarloTheme } from '@/core/theme';

import { ZarloIcon } from './zarlo_icon';
import { ZarloText } from './zarlo_text';

/**
 * `value` is both what `onSelect` hands back and the React key of the segment, so it must be
 * unique within one row.
 */
export type ZarloSegment<T extends string> = {
  value: T;
  label: string;
  testID?: string;
};

export type ZarloSegmentedChoiceProps<T extends string> = {
  segments: readonly ZarloSegment<T>[];
  /**
   * When this equals no segment's value, no check is drawn and a press on any segment is reported.
   */
  selected: T;
  /** Runs only for a segment other than the selected one: the choice can never become empty. */
  onSelect: (value: T) => void;
  /**
   * Blocks presses on the whole row and is reported to assistive technology; the colours stay as
   * they are.
   */
  disabled?: boolean;
  testID?: string;
};

/** One row of segments with exactly one selected, marked with a check. */
export function ZarloSegmentedChoice<T extends string>({
  segments,
  selected,
  onSelect,
  disabled = false,
  testID,
}: ZarloSegmentedChoiceProps<T>) {
  const scheme = useZarloTheme().colorScheme;
  // `overflow: 'hidden'` cuts the segments' square backgrounds to the rounded border; without it
  // the fill of the first or last segment would stick out at the corners.
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      style={{
        flexDirection: 'row',
        minHeight: ZarloMinTouchTarget,
        borderRadius: ZarloMinTouchTarget / 2,
        borderWidth: 1,
        borderColor: scheme.outline,
        overflow: 'hidden',
      }}
    >
      {segments.map((segment, index) => {
        const isSelected = segment.value === selected;
        // The fragment carries the key because each pass yields two siblings, a divider and a
        // segment. The first has no divider, so three segments get two, and `flex: 1` shares out
        // the width the dividers leave.
        return (
          <Fragment key={segment.value}>
            {index > 0 ? <View style={{ width: 1, backgroundColor: scheme.outline }} /> : null}
            <Pressable
              testID={segment.testID}
              accessibilityRole="radio"
              accessibilityLabel={segment.label}
              accessibilityState={{ checked: isSelected, selected: isSelected, disabled }}
              aria-checked={isSelected}
              disabled={disabled}
              onPress={() => {
                if (!isSelected) onSelect(segment.value);
              }}
              style={({ pressed }) => ({
                flex: 1,
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                paddingHorizontal: 8,
                backgroundColor: isSelected
                  ? scheme.secondaryContainer
                  : pressed
                    ? 'rgba(0, 0, 0, 0.06)'
                    : 'transparent',
              })}
            >
              {isSelected ? (
                <ZarloIcon
                  name="check"
                  size={18}
                  color={scheme.onSecondaryContainer}
                  surfaceColor={scheme.secondaryContainer}
                />
              ) : null}
              <ZarloText
                variant="labelLarge"
                align="center"
                numberOfLines={1}
                color={isSelected ? scheme.onSecondaryContainer : scheme.onSurface}
              >
                {segment.label}
              </ZarloText>
            </Pressable>
          </Fragment>
        );
      })}
    </View>
  );
}
