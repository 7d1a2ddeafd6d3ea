/*
 * Checks that the light theme's text is readable, and that the arithmetic used to judge it is
 * right. The colours come from the built theme, as strings that `argbOf` turns back into numbers,
 * or straight from the scheme and palette. They are gathered in `pairs`, and one parametrised test
 * measures each row against the minimum for its size and weight. The second group checks the
 * contrast functions with fixed figures.
 */
import { compositeOver, contrastRatio, minimumTextContrast } from './contrast';
import { argbWithOpacity, ZarloArgb } from './palette';
import { ZarloTextToneArgb, type ZarloTextToneName } from './text_tones';
import { ZarloTheme } from './zarlo_theme';
import type { ZarloTextRole } from './zarlo_typography';

const theme = ZarloTheme.light;
const scheme = theme.colorScheme.argb;

/** `#RRGGBB` or `rgba(r, g, b, a)`, the two forms the theme writes, as ARGB. */
function argbOf(value: unknown): number {
  const color = String(value);
  const hex = /^#([0-9A-F]{6})$/i.exec(color);
  // Added rather than joined with `|`, which works on signed 32-bit integers and would make an
  // opaque colour negative.
  if (hex) return 0xff000000 + parseInt(hex[1] ?? '', 16);
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  // Throwing keeps an unknown format from being measured as some other colour. `pairs` is built
  // while the module loads, so this stops the whole file, not one test.
  if (!rgba) throw new Error(`unreadable colour ${color}`);
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number);
  // The alpha goes back to a byte: `rgba(178, 234, 37, 0.4)` becomes 0x66b2ea25, as 0.4 × 255 is
  // 102, or 0x66.
  return argbWithOpacity(((r ?? 0) << 16) + ((g ?? 0) << 8) + (b ?? 0), Number(rgba[4]));
}

/**
 * The order matches the parameters of the test that reads the rows. The text may be translucent,
 * but the background must be opaque, because the text is composited over it.
 */
type Pair = [where: string, text: number, background: number, fontSize: number, weight: string];

const roles = Object.keys(theme.textTheme) as ZarloTextRole[];
const surfaces: [string, number][] = [
  ['the screen background', argbOf(theme.scaffoldBackgroundColor)],
  ['a card', ZarloArgb.white],
];

const pairs: Pair[] = [
  ...roles.flatMap((role) =>
    surfaces.map(([name, background]): Pair => {
      const style = theme.textTheme[role];
      return [
        `${role} on ${name}`,
        argbOf(style.color ?? '#000000'),
        background,
        style.fontSize ?? 14,
        String(style.fontWeight ?? '400'),
      ];
    }),
  ),
  ...[true, false].map((selected): Pair => {
    // A label without a colour gives an empty string here, which `argbOf` rejects, while a text
    // role without one counts as black.
    const label = theme.navigationBar.labelStyle({ selected });
    return [
      `navigation label, selected ${selected}`,
      argbOf(label.color ?? ''),
      argbOf(theme.navigationBar.backgroundColor),
      label.fontSize ?? 11,
      String(label.fontWeight),
    ];
  }),
  [
    'top bar title',
    argbOf(theme.appBar.foregroundColor),
    argbOf(theme.appBar.backgroundColor),
    22,
    '600',
  ],
  ...(['labelColor', 'focusedLabelColor', 'errorColor', 'hintColor', 'textColor'] as const).map(
    (key): Pair => [
      `text field ${key}`,
      argbOf(theme.inputDecoration[key]),
      argbOf(theme.inputDecoration.fillColor),
      12,
      '400',
    ],
  ),
  ['inline error text on the screen background', scheme.error, ZarloArgb.canvasGrey, 14, '400'],
  ['snackbar', scheme.inverseOnSurface, scheme.inverseSurface, 14, '400'],
  ['selected segment', scheme.onSecondaryContainer, scheme.secondaryContainer, 14, '600'],
  ['primary button', ZarloArgb.black, ZarloArgb.lime, 14, '600'],
  ['danger button', ZarloArgb.white, ZarloArgb.errorRed, 14, '600'],
  // Each tone on white, and on the pill tinted with its own colour at 15 %.
  ...(Object.keys(ZarloTextToneArgb) as ZarloTextToneName[]).flatMap((name): Pair[] => [
    [`${name} text on a card`, ZarloTextToneArgb[name], ZarloArgb.white, 12, '700'],
    [
      `${name} text on its badge`,
      ZarloTextToneArgb[name],
      compositeOver(argbWithOpacity(ZarloArgb[name], 0.15), ZarloArgb.white),
      12,
      '700',
    ],
  ]),
];

describe('text contrast of the theme', () => {
  it.each(pairs)('%s meets WCAG AA', (_where, text, background, fontSize, weight) => {
    // The contrast formula ignores alpha, so translucent text is first turned into the colour seen
    // on its background. Opaque text comes out unchanged.
    const seen = compositeOver(text, background);
    expect(contrastRatio(seen, background)).toBeGreaterThanOrEqual(
      minimumTextContrast(fontSize, weight),
    );
  });
});

describe('contrast arithmetic', () => {
  it.each([
    ['black on white', ZarloArgb.black, ZarloArgb.white, 21],
    ['white on white', ZarloArgb.white, ZarloArgb.white, 1],
    // The figures the lime and the amber measured as text: too light for any text.
    ['lime on white', ZarloArgb.lime, ZarloArgb.white, 1.43],
    ['amber on its badge', ZarloArgb.warningAmber, 0xfffef2de, 1.78],
    ['green on its badge', ZarloArgb.successGreen, 0xffe0ece0, 4.2],
  ])('%s is %s', (_name, a, b, expected) => {
    // One decimal digit of precision accepts a difference below 0.05, enough for the rounded
    // figures above.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 1);
  });

  it('lays a translucent colour over the one beneath it', () => {
    // Half opacity rounds to alpha 128 of 255, so white keeps 127 parts and each channel becomes
    // 0x7f, not 0x80.
    expect(compositeOver(argbWithOpacity(ZarloArgb.black, 0.5), ZarloArgb.white)).toBe(0xff7f7f7f);
    expect(compositeOver(ZarloArgb.lime, ZarloArgb.black)).toBe(ZarloArgb.lime);
  });

  // The rows sit on both sides of the limits: bold text counts as large at 19 px but not at 18,
  // regular text not at 19 but at 24.
  it.each([
    [12, '700', 4.5],
    [18, '700', 4.5],
    [19, '700', 3],
    [19, '400', 4.5],
    [24, '400', 3],
    [28, '900', 3],
  ])('asks %s px at weight %s for %s:1', (size, weight, required) => {
    expect(minimumTextContrast(size, weight)).toBe(required);
  });
});
