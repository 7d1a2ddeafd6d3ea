/*
 * Draws named vector icons from path data laid out on a 24 by 24 grid. Small helpers build path
 * strings and tag each with a paint mode, the icon table groups them under names, and the
 * component turns the chosen entry into stacked paths. The order of shapes in an entry matters,
 * since later ones cover earlier ones. The type of valid names is derived from the table, so
 * adding an entry is enough to make a new icon available.
 */
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ZarloColors } from '@/core/theme';

import { mirrorTransform, useTextDirection } from './text_direction';

/**
 * How a shape is painted: `stroke` outlines it in the icon colour, `fill` fills it (holes by the
 * even-odd rule), `knockout` strokes it in the surface colour so it reads as cut out.
 */
type _Shape = { d: string; mode: 'stroke' | 'fill' | 'knockout' };
/**
 * `mirrored` marks an icon whose meaning depends on the reading direction; left out, the icon
 * looks the same in both.
 */
type _IconDefinition = { shapes: readonly _Shape[]; mirrored?: boolean };

/**
 * Starts at the leftmost point and closes the ring with two half-turn arcs, because a single arc
 * cannot end where it began. For circle(12, 12, 9) the path starts at 3,12, moves 18 right and
 * then 18 back.
 */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/**
 * Runs clockwise from just after the top left corner, with a quarter arc at each corner. For
 * roundedRect(5, 4.5, 14, 17, 2) the top edge runs from x 7 to 17 and the right edge ends at y
 * 19.5. Keep `r` within half the shorter side, or the straight edges run backwards.
 */
function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}H${x + w - r}a${r} ${r} 0 0 1 ${r} ${r}V${y + h - r}` +
    `a${r} ${r} 0 0 1 ${-r} ${r}H${x + r}a${r} ${r} 0 0 1 ${-r} ${-r}V${y + r}` +
    `a${r} ${r} 0 0 1 ${r} ${-r}Z`
  );
}

const _TORCH = 'M7 3H17V7L14.5 11V21H9.5V11L7 7Z';
const stroke = (d: string): _Shape => ({ d, mode: 'stroke' });
const fill = (d: string): _Shape => ({ d, mode: 'fill' });
const knockout = (d: string): _Shape => ({ d, mode: 'knockout' });

/**
 * The four tiles are separate subpaths of one string. They stay 3 units apart, and with no overlap
 * the even-odd rule leaves each of them solid.
 */
const _DASHBOARD_TILES =
  roundedRect(3.5, 3.5, 7, 9, 1.5) +
  roundedRect(13.5, 3.5, 7, 5, 1.5) +
  roundedRect(13.5, 11.5, 7, 9, 1.5) +
  roundedRect(3.5, 15.5, 7, 5, 1.5);
const _TRUCK_BODY = 'M2.5 5.5H14.5V15.5H2.5ZM14.5 8.5H18.5L21.5 12V15.5H14.5Z';
const _TRUCK_WHEELS = circle(7, 17.5, 2) + circle(17.5, 17.5, 2);
const _CLIPBOARD_BOARD = roundedRect(5, 4.5, 14, 17, 2);
const _CLIPBOARD_CLIP = roundedRect(9, 2.5, 6, 4, 1);
const _CLIPBOARD_LINES = 'M8.5 11H15.5M8.5 14.5H15.5M8.5 18H13';
// A parcel seen from above a corner, with the strap over its lid and down one side.
const _PARCEL_BOX = 'M12 2.5L20.5 7V17L12 21.5L3.5 17V7Z';
const _PARCEL_EDGES = 'M3.5 7L12 11.5L20.5 7M12 11.5V21.5';
const _PARCEL_STRAP = 'M7.75 4.75L16.25 9.25V13.75';
const _PERSON = circle(12, 8, 4) + 'M4.5 20.5C4.5 16.4 7.9 14 12 14S19.5 16.4 19.5 20.5Z';
/**
 * Each finder is a square inside a square: the even-odd rule leaves the area between them filled,
 * as a frame 2 units thick around a 3 unit hole.
 */
const _QR_FINDERS =
  'M3 3H10V10H3ZM5 5V8H8V5ZM14 3H21V10H14ZM16 5V8H19V5ZM3 14H10V21H3ZM5 16V19H8V16Z';
const _QR_MODULES = 'M14 14H17V17H14ZM18 17H21V21H18ZM14 18H16V21H14ZM18 14H21V16H18Z';

/**
 * A knockout must follow the fill it cuts into. In `truck` the 1.8 wide stroke at radius 2.4
 * clears a ring from 1.5 to 3.3, then the wheels of radius 2 are painted over its inner part,
 * which leaves a gap of 1.3 around each wheel.
 */
const _ICONS = {
  dashboard: { shapes: [fill(_DASHBOARD_TILES)] },
  dashboardOutline: { shapes: [stroke(_DASHBOARD_TILES)] },
  truck: {
    shapes: [
      fill(_TRUCK_BODY),
      knockout(circle(7, 17.5, 2.4) + circle(17.5, 17.5, 2.4)),
      fill(_TRUCK_WHEELS),
    ],
  },
  truckOutline: { shapes: [stroke(_TRUCK_BODY), stroke(_TRUCK_WHEELS)] },
  clipboard: {
    shapes: [fill(_CLIPBOARD_BOARD), fill(_CLIPBOARD_CLIP), knockout(_CLIPBOARD_LINES)],
  },
  clipboardOutline: {
    shapes: [stroke(_CLIPBOARD_BOARD), stroke(_CLIPBOARD_CLIP), stroke(_CLIPBOARD_LINES)],
  },
  parcel: { shapes: [fill(_PARCEL_BOX), knockout(_PARCEL_EDGES), knockout(_PARCEL_STRAP)] },
  parcelOutline: {
    shapes: [stroke(_PARCEL_BOX), stroke(_PARCEL_EDGES), stroke(_PARCEL_STRAP)],
  },
  person: { shapes: [fill(_PERSON)] },
  personOutline: { shapes: [stroke(_PERSON)] },
  arrowBack: { shapes: [stroke('M20 12H4.5M10.5 6L4.5 12L10.5 18')], mirrored: true },
  chevronForward: { shapes: [stroke('M9 5.5L15.5 12L9 18.5')], mirrored: true },
  check: { shapes: [stroke('M5 12.5L10 17.5L19 7')] },
  checkCircle: { shapes: [fill(circle(12, 12, 10)), knockout('M7.5 12.5L10.5 15.5L16.5 9')] },
  errorOutline: {
    shapes: [stroke(circle(12, 12, 9)), stroke('M12 7.5V13'), fill(circle(12, 16.5, 1.25))],
  },
  warning: {
    shapes: [stroke('M12 3.5L21.5 20H2.5Z'), stroke('M12 10V14'), fill(circle(12, 17, 1.2))],
  },
  inboxOutline: {
    shapes: [stroke('M3 13L5.5 5H18.5L21 13V19.5H3ZM3 13H8L9.5 15.5H14.5L16 13H21')],
  },
  phone: {
    shapes: [
      stroke(
        'M6.6 3.5L9.3 3.9L10.4 8L8.6 9.6C9.6 11.8 12.2 14.4 14.4 15.4L16 13.6L20.1 14.7' +
          'L20.5 17.4C20.6 18.5 19.7 19.5 18.6 19.5C10.6 19 5 13.4 4.5 5.4C4.5 4.3 5.5 3.4 6.6 3.5Z',
      ),
    ],
  },
  directions: {
    shapes: [
      stroke('M12 2.5L21.5 12L12 21.5L2.5 12Z'),
      stroke('M9 15.5V12.5C9 11.7 9.7 11 10.5 11H15.5M13 8.5L15.5 11L13 13.5'),
    ],
  },
  map: { shapes: [stroke('M3 6L9 4L15 6L21 4V18L15 20L9 18L3 20ZM9 4V18M15 6V20')] },
  camera: {
    shapes: [
      stroke(
        'M3 8.5C3 7.9 3.4 7.5 4 7.5H7.5L9 5H15L16.5 7.5H20C20.6 7.5 21 7.9 21 8.5V18' +
          'C21 18.6 20.6 19 20 19H4C3.4 19 3 18.6 3 18Z',
      ),
      stroke(circle(12, 13, 3.5)),
    ],
  },
  qrCode: { shapes: [fill(_QR_FINDERS), fill(_QR_MODULES)] },
  refresh: { shapes: [stroke('M19.5 12A7.5 7.5 0 1 1 17.3 6.7M19.5 3.5V8H15')] },
  search: { shapes: [stroke(circle(10.5, 10.5, 6.5)), stroke('M15.5 15.5L20.5 20.5')] },
  close: { shapes: [stroke('M6 6L18 18M18 6L6 18')] },
  // A hand torch, head up: outlined while off, filled while lit.
  torch: { shapes: [stroke(_TORCH), stroke('M7 7H17M12 13V15')] },
  torchOn: { shapes: [fill(_TORCH), knockout('M7 7H17M12 13V15')] },
} satisfies Record<string, _IconDefinition>;

/**
 * `satisfies` checks the table without widening its keys, so this is a union of the exact names
 * and a misspelt icon fails to compile.
 */
export type ZarloIconName = keyof typeof _ICONS;

/**
 * The cast is needed because `Object.keys` is typed as returning plain strings.
 */
export const ZARLO_ICON_NAMES = Object.keys(_ICONS) as ZarloIconName[];

export type ZarloIconProps = {
  name: ZarloIconName;
  /**
   * Scales the whole drawing, line width included: at 48 the 1.8 stroke comes out 3.6 wide.
   */
  size?: number;
  color?: string;
  /** The colour cut-out details are drawn in; the surface the icon sits on. */
  surfaceColor?: string;
  testID?: string;
};

/**
 * Our own vector icons, so no icon font has to ship. Icons that point forward or back
 * (the back arrow, the chevron) turn round in right-to-left layouts. Decorative: the control
 * that holds an icon carries the label.
 */
export function ZarloIcon({
  name,
  size = 24,
  color = ZarloColors.ink,
  surfaceColor = ZarloColors.white,
  testID,
}: ZarloIconProps) {
  // Read for every icon, mirrored or not, because a hook must not be called conditionally.
  const direction = useTextDirection();
  // Widened to the general type so that `mirrored` can be read from entries that do not set it.
  const definition: _IconDefinition = _ICONS[name];
  const transform = definition.mirrored ? mirrorTransform(direction) : undefined;
  return (
    <View
      testID={testID}
      style={{ width: size, height: size, transform }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {definition.shapes.map((shape, index) => (
          <Path
            key={index}
            d={shape.d}
            fill={shape.mode === 'fill' ? color : 'none'}
            fillRule="evenodd"
            stroke={
              shape.mode === 'fill' ? 'none' : shape.mode === 'knockout' ? surfaceColor : color
            }
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
      </Svg>
    </View>
  );
}
