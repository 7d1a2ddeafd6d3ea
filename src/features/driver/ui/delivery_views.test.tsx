/*
 * Renders the badge, the status panel, the timeline and the secondary action row in a chosen
 * language, then checks their texts and final styles. Most checks read a style through styleOf, so
 * they see the values that win after merging, not how the component composed them. Colours are
 * written out as literal strings, so a change to the palette or to an opacity shows up here. The
 * Arabic cases cover writing direction and mirroring.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { DeliveryTimelineEntry } from '@/features/driver/models';

import { DeliveryOperationalTimeline } from './delivery_operational_timeline';
import { DeliveryStatusBadge } from './delivery_status_badge';
import { DeliveryStatusHero } from './delivery_status_hero';
import { DriverSecondaryAction } from './driver_secondary_action';
import { isolateDigitGroups } from '@/core/ui/text_direction';
import { renderInLocale } from '@/core/ui/testing/render_in_locale';

/**
 * Merges a style array into one object, later entries winning. The lookup throws when the id is
 * missing or appears more than once, so this suits elements that are unique on screen.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * Same as styleOf, but also finds elements hidden from accessibility, which the chevron's lookup
 * relies on.
 */
function hiddenStyleOf(testID: string) {
  return StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style,
  );
}

/**
 * Leaving `at` out gives a step without a time.
 */
function entry(value: string, label: string, at?: string): DeliveryTimelineEntry {
  return { status: { value, label }, at };
}

describe('DeliveryStatusBadge', () => {
  it('shows the label it is given on the status colour at 15 % opacity', async () => {
    await renderInLocale(<DeliveryStatusBadge label="Livrée" statusValue="delivered" />);
    expect(screen.getByText('Livrée')).toBeOnTheScreen();
    // The tint is the success green #2E7D32 written in decimal: 46, 125, 50.
    expect(styleOf('delivery-status-badge')).toMatchObject({
      borderRadius: 999,
      paddingHorizontal: 12,
      paddingVertical: 4,
      backgroundColor: 'rgba(46, 125, 50, 0.15)',
    });
  });
});

describe('DeliveryStatusHero', () => {
  // Two finished statuses and one active one, then two unknown values. 'Delivered' with a capital
  // gets amber and the wide border, since both the colour and the finished check compare exactly.
  it.each([
    ['delivered', 1.5, 'rgba(46, 125, 50, 0.45)'],
    ['failed', 1.5, 'rgba(198, 40, 40, 0.45)'],
    ['assigned', 2, 'rgba(178, 234, 37, 0.55)'],
    ['Delivered', 2, 'rgba(249, 168, 37, 0.55)'],
    ['', 2, 'rgba(249, 168, 37, 0.55)'],
  ])('borders the status %j with width %s in %s', async (value, width, color) => {
    await renderInLocale(
      <DeliveryStatusHero reference="DLV-1" statusLabel="Status" statusValue={value} />,
    );
    // toMatchObject ignores members it does not name, so other style changes on the panel leave
    // this test passing.
    expect(styleOf('delivery-status-hero')).toMatchObject({
      borderWidth: width,
      borderColor: color,
      borderRadius: 16,
      padding: 16,
    });
  });

  it.each([[undefined], [''], [null]])('shows no subtitle line for %j', async (subtitle) => {
    await renderInLocale(
      <DeliveryStatusHero
        reference="DLV-1"
        statusLabel="Assigned"
        statusValue="assigned"
        subtitle={subtitle}
      />,
    );
    // queryByTestId returns null for a missing element where getByTestId would throw.
    expect(screen.queryByTestId('delivery-status-hero-subtitle')).toBeNull();
  });

  it('shows the subtitle, and the label twice (heading and badge)', async () => {
    await renderInLocale(
      <DeliveryStatusHero
        reference="DLV-2024-0001"
        statusLabel="Assigned"
        statusValue="assigned"
        subtitle="Order ORD-9"
      />,
    );
    expect(screen.getByText('Order ORD-9')).toBeOnTheScreen();
    expect(screen.getAllByText('Assigned')).toHaveLength(2);
  });

  it('keeps the reference left to right inside the Arabic layout', async () => {
    await renderInLocale(
      <DeliveryStatusHero reference="DLV-2024-0001" statusLabel="مسند" statusValue="assigned" />,
      'ar',
    );
    // The reference must keep its own direction and sit at the start edge even though the layout
    // around it is Arabic.
    expect(styleOf('delivery-status-hero-reference')).toMatchObject({
      writingDirection: 'ltr',
      direction: 'ltr',
      alignSelf: 'flex-start',
    });
    // The label is on screen twice, so a single-match query would throw; the first match is the
    // heading, which comes before the badge in the tree.
    expect(StyleSheet.flatten(screen.getAllByText('مسند')[0]!.props.style)).toMatchObject({
      writingDirection: 'rtl',
    });
  });
});

describe('DeliveryOperationalTimeline', () => {
  it('takes no space for an empty list', async () => {
    await renderInLocale(<DeliveryOperationalTimeline entries={[]} />);
    expect(screen.queryByTestId('delivery-timeline')).toBeNull();
  });

  it('shows one entry as a single current step without connectors or spacing', async () => {
    await renderInLocale(
      <DeliveryOperationalTimeline entries={[entry('assigned', 'Assigned', undefined)]} />,
    );
    // The pattern matches any row number, so an extra row would be counted too.
    expect(screen.getAllByTestId(/^timeline-row-/)).toHaveLength(1);
    expect(screen.queryByTestId('timeline-connector-above')).toBeNull();
    expect(screen.queryByTestId('timeline-connector-below')).toBeNull();
    // 14 is the size of a current dot; a finished one is 10.
    expect(styleOf('timeline-dot')).toMatchObject({
      width: 14,
      height: 14,
      backgroundColor: '#B2EA25',
      borderWidth: 2,
      borderColor: '#B2EA25',
    });
    const label = screen.getByText('Assigned');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontWeight: '800',
      color: '#111111',
    });
    // A lone entry is both first and last, so both of its margins drop to 0.
    expect(styleOf('timeline-text')).toMatchObject({
      marginTop: 0,
      marginBottom: 0,
    });
    expect(screen.queryByTestId('timeline-time')).toBeNull();
  });

  // The middle entry carries an unreadable time on purpose, so this case also covers a row that
  // shows its label alone.
  it('shows three entries as two finished green steps and a current third one', async () => {
    await renderInLocale(
      <DeliveryOperationalTimeline
        entries={[
          entry('assigned', 'Assigned', '2026-03-01T09:00:00Z'),
          entry('picked_up', 'Picked up', 'not a date'),
          entry('out_for_delivery', 'On the way', '2026-03-01T10:30:00Z'),
        ]}
      />,
    );
    const dots = screen
      .getAllByTestId('timeline-dot')
      .map((dot) => StyleSheet.flatten(dot.props.style));
    // Rows come back in tree order, so the larger dot must be the third.
    expect(dots.map((dot) => dot.width)).toEqual([10, 10, 14]);
    expect(dots[0]).toMatchObject({
      backgroundColor: 'rgba(46, 125, 50, 0.25)',
      borderWidth: 1.5,
      borderColor: '#2E7D32',
    });
    const above = screen.getAllByTestId('timeline-connector-above');
    const below = screen.getAllByTestId('timeline-connector-below');
    // Rows 2 and 3 have a connector above; rows 1 and 2 one below.
    expect(above).toHaveLength(2);
    expect(below).toHaveLength(2);
    // Reads the fill of a connector, which is a plain View coloured by its background.
    const colour = (node: ReactTestInstance) =>
      (StyleSheet.flatten(node.props.style) as ViewStyle).backgroundColor;
    expect(below.map(colour)).toEqual(['rgba(46, 125, 50, 0.35)', 'rgba(46, 125, 50, 0.35)']);
    // The connector above the second step is green, the one above the third is grey, because each
    // row colours its own pieces.
    expect(above.map(colour)).toEqual(['rgba(46, 125, 50, 0.35)', '#E5E5E7']);
    expect(StyleSheet.flatten(screen.getByText('Assigned').props.style).fontWeight).toBe('600');
    const texts = screen
      .getAllByTestId('timeline-text')
      .map((t) => StyleSheet.flatten(t.props.style));
    // Pairs of top and bottom margin: the first row has no top margin, the last no bottom one, and
    // the middle row has both.
    expect(texts.map((t) => [t.marginTop, t.marginBottom])).toEqual([
      [0, 16],
      [2, 16],
      [2, 0],
    ]);
    // The unreadable time shows only the label.
    expect(screen.getAllByTestId('timeline-time')).toHaveLength(2);
  });
});

describe('timeline dates', () => {
  // One entry is enough here, since these cases look at the time line alone.
  const entries = [entry('assigned', 'Assigned', '2026-12-20T11:39:00Z')];

  it('reads an Arabic date right to left, each number isolated and intact', async () => {
    await renderInLocale(<DeliveryOperationalTimeline entries={entries} />, 'ar');
    const time = screen.getByTestId('timeline-time');
    // The line as a whole runs right to left; the numbers are kept in order by isolates inside the
    // text, checked next.
    expect(StyleSheet.flatten(time.props.style)).toMatchObject({ writingDirection: 'rtl' });
    // Once each isolated group is replaced by N, a date such as "20 ديسمبر 2026 · 11:39" reads "N
    // ديسمبر N · N". A number left outside the isolates, or one split in two, would not fit that
    // pattern.
    const text = String(time.props.children);
    // Whatever digits the engine writes, every number stands between an isolate and its end.
    expect(text.replace(/\u2066[^\u2066\u2069]+\u2069/g, 'N')).toMatch(/^N [^\d\u2066]+ N · N$/);
  });

  it.each(['en', 'fr'] as const)('leaves a %s date left to right as formatted', async (locale) => {
    await renderInLocale(<DeliveryOperationalTimeline entries={entries} />, locale);
    const time = screen.getByTestId('timeline-time');
    expect(StyleSheet.flatten(time.props.style)).toMatchObject({ writingDirection: 'ltr' });
    // The range covers the isolate characters and their end mark, none of which belong in a
    // left-to-right date.
    expect(String(time.props.children)).not.toMatch(/[\u2066-\u2069]/);
  });

  // Western and Arabic digits are both grouped, and the colon stays inside its group, so 11:39 is
  // one isolate and not two. A text without digits comes back unchanged.
  it.each([
    ['20 ديسمبر 2026 · 11:39', '\u206620\u2069 ديسمبر \u20662026\u2069 · \u206611:39\u2069'],
    ['٢٠ ديسمبر ٢٠٢٦ · ١١:٣٩', '\u2066٢٠\u2069 ديسمبر \u2066٢٠٢٦\u2069 · \u2066١١:٣٩\u2069'],
    ['ديسمبر', 'ديسمبر'],
  ])('isolates the digit groups of %j', (text, isolated) => {
    expect(isolateDigitGroups(text)).toBe(isolated);
  });
});

describe('DriverSecondaryAction', () => {
  // The isolates matter for drawing but not for the spoken name, so the same label is checked
  // twice: stripped as the button's name, intact as the visible text.
  it('is named without direction characters, and draws the isolates that hold a number in order', async () => {
    await renderInLocale(
      <DriverSecondaryAction icon="phone" label={'Call \u2066+212 600\u2069'} onPress={() => {}} />,
    );
    expect(screen.getByRole('button', { name: 'Call +212 600' })).toBeOnTheScreen();
    expect(screen.getByText('Call \u2066+212 600\u2069')).toBeOnTheScreen();
  });

  // In Arabic the end edge is on the left, so the chevron is flipped horizontally with scaleX -1;
  // the other languages set no transform at all.
  it.each([
    ['ar', [{ scaleX: -1 }]],
    ['en', undefined],
    ['fr', undefined],
  ] as const)('points its chevron toward the end edge in %s', async (locale, transform) => {
    await renderInLocale(
      <DriverSecondaryAction icon="phone" label="Call" onPress={() => undefined} />,
      locale,
    );
    expect(hiddenStyleOf('secondary-action-chevron').transform).toEqual(transform);
  });

  it('lays out icon, a gap of 12, the label and the chevron, with no other gap', async () => {
    await renderInLocale(
      <DriverSecondaryAction icon="phone" label="Call" onPress={() => undefined} />,
    );
    const row = screen.getByRole('button', { name: 'Call' });
    const rowStyle = StyleSheet.flatten(row.props.style) as ViewStyle;
    // An unset gap counts as 0. The space of 12 comes from an element of its own, so a gap on the
    // row would add to it.
    expect(rowStyle.gap ?? 0).toBe(0);
    expect(rowStyle).toMatchObject({
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderRadius: 12,
    });
    expect(styleOf('secondary-action-gap').width).toBe(12);
  });

  it('runs its action when the row is pressed, and draws the danger look in red', async () => {
    const onPress = jest.fn();
    await renderInLocale(
      <DriverSecondaryAction icon="warning" label="Report a problem" onPress={onPress} danger />,
    );
    // Pressing through the role and name also proves that the row is exposed as a button under its
    // label.
    fireEvent.press(screen.getByRole('button', { name: 'Report a problem' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // This is the same red that a failed delivery status uses.
    expect(StyleSheet.flatten(screen.getByText('Report a problem').props.style).color).toBe(
      '#C62828',
    );
  });
});
