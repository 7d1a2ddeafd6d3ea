import { Fragment, useState } from 'react';
import { Pressable, View } from 'react-native';

import { ZarloMinTouchTarget, ZarloRadius, useZarloTheme } from '@/core/theme';

import { OneLineProbe } from './one_line_probe';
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

const _CHECK_SIZE = 18;
const _CHECK_GAP = 6;
const _SEGMENT_PADDING = 8;

/**
 * One row of segments with exactly one selected, marked with a check. When a label would not
 * fit its share of the row on one line beside the check (a narrow screen, a long language, a
 * large font scale), the segments stack, each across the whole width.
 */
export function ZarloSegmentedChoice<T extends string>({
  segments,
  selected,
  onSelect,
  disabled = false,
  testID,
}: ZarloSegmentedChoiceProps<T>) {
  const scheme = useZarloTheme().colorScheme;
  const [width, setWidth] = useState(0);
  const [fitsInRow, setFitsInRow] = useState(true);
  const stacked = !fitsInRow;
  // A label's room in the row, as if its segment were the selected one (check and gap beside it).
  const dividers = segments.length - 1;
  const labelWidth =
    (width - dividers) / segments.length - 2 * _SEGMENT_PADDING - _CHECK_SIZE - _CHECK_GAP;
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width - 2)}
      style={{
        flexDirection: stacked ? 'column' : 'row',
        minHeight: ZarloMinTouchTarget,
        borderRadius: stacked ? ZarloRadius.card : ZarloMinTouchTarget / 2,
        borderWidth: 1,
        borderColor: scheme.outline,
        overflow: 'hidden',
      }}
    >
      <OneLineProbe
        texts={segments.map((segment) => segment.label)}
        variant="labelLarge"
        width={Math.floor(labelWidth)}
        onFits={setFitsInRow}
      />
      {segments.map((segment, index) => {
        const isSelected = segment.value === selected;
        return (
          <Fragment key={segment.value}>
            {index > 0 ? (
              <View
                style={
                  stacked
                    ? { height: 1, backgroundColor: scheme.outline }
                    : { width: 1, backgroundColor: scheme.outline }
                }
              />
            ) : null}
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
                flex: stacked ? undefined : 1,
                minHeight: stacked ? ZarloMinTouchTarget : undefined,
                flexDirection: 'row',
                alignItems: 'center',
                justifyContent: 'center',
                gap: _CHECK_GAP,
                paddingHorizontal: _SEGMENT_PADDING,
                paddingVertical: 4,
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
                  size={_CHECK_SIZE}
                  color={scheme.onSecondaryContainer}
                  surfaceColor={scheme.secondaryContainer}
                />
              ) : null}
              <ZarloText
                variant="labelLarge"
                align="center"
                color={isSelected ? scheme.onSecondaryContainer : scheme.onSurface}
                style={{ flexShrink: 1 }}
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
