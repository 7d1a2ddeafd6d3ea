/*
 * Pins the values the theme hands to components, from the palette helpers up to the finished light
 * theme. Scheme, bars and text fields are read from the shared `ZarloTheme.light`, while the
 * typography group applies the brand's changes to a base of its own, so that what they touch can
 * be told apart from what they leave. Expected colours are written out as literals, so a changed
 * palette value fails here.
 */
import { argbToColor, argbWithOpacity, withOpacity, ZarloArgb, ZarloColors } from './palette';
import { ZarloRadius } from './zarlo_radius';
import { ZarloTheme } from './zarlo_theme';
import { baseTextTheme, ZarloTypography } from './zarlo_typography';

describe('palette', () => {
  it('replaces the alpha channel instead of multiplying it', () => {
    expect(withOpacity(ZarloArgb.lime, 0.4)).toBe('rgba(178, 234, 37, 0.4)');
    // Starts at about half opacity: multiplying would give roughly 0.2, replacing gives 0.4
    // whatever the old alpha was.
    const halfTransparent = 0x80b2ea25;
    expect(withOpacity(halfTransparent, 0.4)).toBe('rgba(178, 234, 37, 0.4)');
    // 0.4 × 255 is 102, which is 0x66 in the top byte.
    expect(argbWithOpacity(ZarloArgb.lime, 0.4)).toBe(0x66b2ea25);
  });

  it('writes opaque colours as #RRGGBB', () => {
    expect(ZarloColors.ink).toBe('#111111');
    expect(ZarloColors.black).toBe('#000000');
    expect(argbToColor(0x66b2ea25)).toBe('rgba(178, 234, 37, 0.4)');
  });
});

describe('ZarloTheme.light', () => {
  const theme = ZarloTheme.light;

  it('fixes the brand roles on top of the seeded scheme', () => {
    // A partial match: roles not listed here may have any value.
    expect(theme.colorScheme).toMatchObject({
      primary: '#000000',
      onPrimary: '#FFFFFF',
      secondary: '#B2EA25',
      onSecondary: '#000000',
      surface: '#F7F7F8',
      error: '#C62828',
    });
  });

  it('derives the other roles from the lime seed', () => {
    // A seeded outline is a greyish green, neither a palette colour nor neutral grey.
    const { outline, secondaryContainer } = theme.colorScheme.argb;
    // Picks single channels out of the ARGB number; more green than blue rules out a neutral grey,
    // where they would be equal.
    const green = (outline >> 8) & 0xff;
    const blue = outline & 0xff;
    expect(green).toBeGreaterThan(blue);
    expect(Object.values(ZarloArgb)).not.toContain(secondaryContainer);
  });

  it('paints the screen background canvas grey and the top bar white with ink', () => {
    expect(theme.scaffoldBackgroundColor).toBe('#F7F7F8');
    expect(theme.appBar).toMatchObject({
      backgroundColor: '#FFFFFF',
      foregroundColor: '#111111',
      elevation: 0,
      centerTitle: false,
    });
  });

  it('gives text fields the brand outlines at radius 8', () => {
    const field = theme.inputDecoration;
    expect(field.enabledBorder).toEqual({ width: 1, color: '#E5E5E7', radius: 8 });
    expect(field.focusedBorder).toEqual({ width: 1.5, color: '#000000', radius: 8 });
    expect(field.errorBorder).toEqual({ width: 1, color: '#C62828', radius: 8 });
    // Only the radius is checked for these two, as their colours come from the scheme rather than
    // straight from the palette.
    expect(field.focusedErrorBorder.radius).toBe(8);
    expect(field.disabledBorder.radius).toBe(8);
    expect(field).toMatchObject({
      paddingHorizontal: 16,
      paddingVertical: 14,
      fillColor: '#FFFFFF',
    });
  });

  it('styles navigation destinations only by whether they are selected', () => {
    const bar = theme.navigationBar;
    expect(bar.labelStyle({ selected: true })).toEqual({
      fontSize: 11,
      fontWeight: '700',
      color: '#000000',
    });
    expect(bar.labelStyle({ selected: false })).toEqual({
      fontSize: 11,
      fontWeight: '400',
      color: '#5C5C5C',
    });
    expect(bar.iconStyle({ selected: false })).toEqual({ size: 22, color: '#5C5C5C' });
    // The indicator stays translucent in the theme: lime with its alpha set to 0.28.
    expect(bar).toMatchObject({ height: 64, indicatorColor: 'rgba(178, 234, 37, 0.28)' });
  });

  it('has the three corner radii', () => {
    expect(ZarloRadius).toEqual({ card: 12, button: 12, field: 8 });
  });
});

describe('ZarloTypography.textTheme', () => {
  // A colour the palette does not contain, so a role that receives a brand colour differs from the
  // base even if nothing else in it changes.
  const base = baseTextTheme('#123456');
  const adjusted = ZarloTypography.textTheme(base);

  it('changes exactly six roles and leaves every other one as the base has it', () => {
    // Compares each role by its serialised content, since an unchanged role may still be a new
    // object.
    const changed = (Object.keys(base) as (keyof typeof base)[]).filter(
      (role) => JSON.stringify(base[role]) !== JSON.stringify(adjusted[role]),
    );
    expect(changed.sort()).toEqual(
      [
        'bodyLarge',
        'bodyMedium',
        'headlineMedium',
        'labelLarge',
        'titleLarge',
        'titleMedium',
      ].sort(),
    );
  });

  it('keeps the base font sizes and sets only the properties of each role', () => {
    // Full equality with the base spread in first shows that size, line height and the rest are
    // kept, and only the listed properties replaced.
    expect(adjusted.headlineMedium).toEqual({
      ...base.headlineMedium,
      fontWeight: '700',
      color: '#111111',
      letterSpacing: -0.5,
    });
    expect(adjusted.titleLarge.color).toBe('#111111');
    // The line heights are in pixels: 22.4 is 1.4 times 16, and 20.3 below is 1.45 times 14.
    expect(adjusted.bodyLarge).toMatchObject({ fontSize: 16, lineHeight: 22.4, color: '#111111' });
    expect(adjusted.bodyMedium).toMatchObject({ fontSize: 14, lineHeight: 20.3, color: '#5C5C5C' });
    // No colour is listed, so this role must keep the one the base gives it.
    expect(adjusted.labelLarge).toEqual({
      ...base.labelLarge,
      fontWeight: '600',
      letterSpacing: 0.2,
    });
  });

  it('is applied to the theme itself', () => {
    // Guards the last step of building the theme; with the plain base text theme these brand
    // values would be missing.
    expect(ZarloTheme.light.textTheme.titleMedium).toMatchObject({
      fontWeight: '600',
      color: '#111111',
    });
  });
});
