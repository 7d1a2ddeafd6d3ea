/*
 * Draws a delivery's steps as a vertical rail of dots joined by lines, with a label and time
 * beside each dot. The list derives each row's flags from its index alone and formats the time,
 * and the row turns those flags into sizes, colours and spacing. The time then picks its text
 * component by reading direction. Entries are neither sorted nor filtered here, so their incoming
 * order decides which step looks current.
 */
import { View } from 'react-native';

import { useFormatZarloDateTime } from '@/core/localization/use_localization';
import { withOpacity, ZarloArgb, ZarloColors, ZarloTheme } from '@/core/theme';
import type { DeliveryTimelineEntry } from '@/features/driver/models';

import { isolateDigitGroups, useTextDirection } from '@/core/ui/text_direction';
import { useFontScale } from '@/core/ui/text_scale';
import { ZarloLtrText } from '@/core/ui/zarlo_ltr_text';
import { ZarloText } from '@/core/ui/zarlo_text';

/**
 * The list passes the same value for isLast and isCurrent, but the row uses them apart: isLast
 * drops the lower connector and spacing, while isCurrent picks size, weight and colours.
 */
type TimelineRowProps = {
  entry: DeliveryTimelineEntry;
  isFirst: boolean;
  isLast: boolean;
  isCurrent: boolean;
  isDone: boolean;
  /** Already formatted; empty when the entry has no readable time. */
  timeText: string;
  testID?: string;
};

/**
 * One width for every row keeps the 14 and 10 wide dots centred on the same vertical axis, so the
 * connectors line up.
 */
const _RAIL_WIDTH = 28;
// The label's first line at the default text size; the dot sits centred on it as drawn.
const _LABEL_LINE_HEIGHT = 20;

/** One step: a rail with the dot and its connectors, then the label and the time. */
function TimelineRow({
  entry,
  isFirst,
  isLast,
  isCurrent,
  isDone,
  timeText,
  testID,
}: TimelineRowProps) {
  const fontScale = useFontScale();
  const dotSize = isCurrent ? 14 : 10;
  // Each row colours only its own connectors. Between a finished step and the current one, the
  // line is green down to the row's end, then grey up to the current dot.
  const connectorColor = isCurrent
    ? ZarloColors.hairlineGrey
    : withOpacity(ZarloArgb.successGreen, 0.35);
  const dotStyle = isCurrent
    ? { backgroundColor: ZarloColors.lime, borderWidth: 2, borderColor: ZarloColors.lime }
    : isDone
      ? {
          backgroundColor: withOpacity(ZarloArgb.successGreen, 0.25),
          borderWidth: 1.5,
          borderColor: ZarloColors.successGreen,
        }
      : {};
  const topSpacing = isFirst ? 0 : 2;
  // Applied as a margin on the text column, so it makes the row taller and the lower connector
  // stretches through it to the next row without a break.
  const bottomSpacing = isLast ? 0 : 16;
  // Centres the dot on the label's first line, which grows with the font scale. At scale 1 a
  // finished row below the first gives 2 + (20 - 10) / 2 = 7; at scale 1.5 it gives 2 + (30 - 10)
  // / 2 = 12.
  const dotOffset = topSpacing + (_LABEL_LINE_HEIGHT * fontScale - dotSize) / 2;

  return (
    <View testID={testID} style={{ flexDirection: 'row', minHeight: dotSize, gap: 12 }}>
      <View style={{ width: _RAIL_WIDTH, alignItems: 'center' }}>
        {isFirst ? (
          <View style={{ height: dotOffset }} />
        ) : (
          <View
            testID="timeline-connector-above"
            style={{ width: 2, height: dotOffset, backgroundColor: connectorColor }}
          />
        )}
        <View
          testID="timeline-dot"
          style={[{ width: dotSize, height: dotSize, borderRadius: dotSize / 2 }, dotStyle]}
        />
        {isLast ? null : (
          <View
            testID="timeline-connector-below"
            style={{ width: 2, flex: 1, backgroundColor: connectorColor }}
          />
        )}
      </View>
      <View
        testID="timeline-text"
        style={{
          flex: 1,
          marginTop: topSpacing,
          marginBottom: bottomSpacing,
          alignItems: 'flex-start',
        }}
      >
        <ZarloText
          variant="titleSmall"
          weight={isCurrent ? '800' : '600'}
          color={isCurrent ? ZarloColors.ink : undefined}
          style={{ alignSelf: 'stretch' }}
        >
          {entry.status.label}
        </ZarloText>
        {timeText.length > 0 ? <TimelineTime text={timeText} /> : null}
      </View>
    </View>
  );
}

/** An Arabic date reads right to left like its words; only its numbers run left to right. */
function TimelineTime({ text }: { text: string }) {
  const direction = useTextDirection();
  if (direction === 'rtl') {
    return (
      <ZarloText
        testID="timeline-time"
        variant="bodySmall"
        color={ZarloColors.mutedGrey}
        style={{ marginTop: 2 }}
      >
        {isolateDigitGroups(text)}
      </ZarloText>
    );
  }
  return (
    <ZarloLtrText
      testID="timeline-time"
      text={text}
      style={[ZarloTheme.light.textTheme.bodySmall, { color: ZarloColors.mutedGrey, marginTop: 2 }]}
    />
  );
}

export type DeliveryOperationalTimelineProps = {
  entries: readonly DeliveryTimelineEntry[];
  testID?: string;
};

/**
 * The steps in the order the service sent them. The last one is always the current step and
 * every one before it is finished.
 */
export function DeliveryOperationalTimeline({
  entries,
  testID = 'delivery-timeline',
}: DeliveryOperationalTimelineProps) {
  // Called before the empty check because hooks must run in the same order on every render, even
  // when entries go from none to some.
  const formatDateTime = useFormatZarloDateTime();
  if (entries.length === 0) return null;
  // With three entries, rows 0 and 1 are done and row 2 is current. A single entry is both first
  // and last, so it gets no connectors.
  const lastIndex = entries.length - 1;
  return (
    <View testID={testID}>
      {entries.map((entry, index) => (
        <TimelineRow
          key={index}
          testID={`timeline-row-${index}`}
          entry={entry}
          isFirst={index === 0}
          isLast={index === lastIndex}
          isCurrent={index === lastIndex}
          isDone={index < lastIndex}
          timeText={formatDateTime(entry.at)}
        />
      ))}
    </View>
  );
}
