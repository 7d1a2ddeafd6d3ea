/*
 * Builds the app's single light theme from the palette, the seeded scheme and the typography. The
 * colour scheme comes first, because the text fields and the base text take colours from it; the
 * navigation bar needs only the palette. `buildLightTheme` joins the parts and lays the brand
 * typography over the base text. The result is kept in a module variable on first use, so every
 * reader of `ZarloTheme.light` or `useZarloTheme` gets the same object.
 */
import { compositeOver } from './contrast';
import { argbToColor, argbWithOpacity, withOpacity, ZarloArgb, ZarloColors } from './palette';
import { SEEDED_LIGHT_SCHEME } from './seeded_scheme';
import { ZarloRadius } from './zarlo_radius';
import {
  baseTextTheme,
  ZarloTypography,
  type ZarloTextStyle,
  type ZarloTextTheme,
} from './zarlo_typography';

/**
 * This list drives the role type, the loops that build the scheme and the test that regenerates
 * the seeded colours. A role added here therefore also needs an entry in `SEEDED_LIGHT_SCHEME` and
 * a colour of the same name in the library.
 */
export const ZARLO_SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ZarloSchemeRole = (typeof ZARLO_SCHEME_ROLES)[number];

/** Every role as a colour string, plus `argb` with the same roles as ARGB numbers. */
export type ZarloColorScheme = { readonly [R in ZarloSchemeRole]: string } & {
  readonly brightness: 'light';
  readonly argb: { readonly [R in ZarloSchemeRole]: number };
};

/** The roles the brand fixes; everything else comes from the lime seed's tonal palettes. */
const _FIXED_ROLES: Partial<Record<ZarloSchemeRole, number>> = {
  primary: ZarloArgb.black,
  onPrimary: ZarloArgb.white,
  secondary: ZarloArgb.lime,
  onSecondary: ZarloArgb.black,
  surface: ZarloArgb.canvasGrey,
  error: ZarloArgb.errorRed,
};

/**
 * Resolves the roles as numbers first and derives the strings from them, so the two forms of a
 * role cannot disagree.
 */
function buildColorScheme(): ZarloColorScheme {
  const argb = {} as Record<ZarloSchemeRole, number>;
  for (const role of ZARLO_SCHEME_ROLES) {
    // A fixed role wins over the seeded one: `primary` becomes black, while `onError`, which is
    // not fixed, keeps the generated colour.
    argb[role] = _FIXED_ROLES[role] ?? SEEDED_LIGHT_SCHEME[role];
  }
  const colors = {} as Record<ZarloSchemeRole, string>;
  for (const role of ZARLO_SCHEME_ROLES) colors[role] = argbToColor(argb[role]);
  // Freezing is shallow, so the nested `argb` table needs its own freeze.
  return Object.freeze({ ...colors, brightness: 'light', argb: Object.freeze(argb) });
}

/**
 * A border as plain numbers and a colour string; the radius applies to all four corners.
 */
export type ZarloOutline = {
  readonly width: number;
  readonly color: string;
  readonly radius: number;
};

/**
 * One outline per state of the field, next to the colours of its texts. A component picks the
 * outline for its state; nothing here chooses between them.
 */
export type ZarloTextFieldTheme = {
  readonly filled: true;
  readonly fillColor: string;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly floatingLabel: 'auto';
  readonly isDense: false;
  readonly border: ZarloOutline;
  readonly enabledBorder: ZarloOutline;
  readonly focusedBorder: ZarloOutline;
  readonly errorBorder: ZarloOutline;
  /** Not set by the brand: the toolkit's default colours drawn on the rounded outline. */
  readonly focusedErrorBorder: ZarloOutline;
  readonly disabledBorder: ZarloOutline;
  readonly labelColor: string;
  readonly focusedLabelColor: string;
  readonly errorColor: string;
  readonly hintColor: string;
  readonly textColor: string;
  readonly disabledTextColor: string;
};

/**
 * Mixes fixed palette colours with scheme roles. Both error outlines end up in the same red, since
 * the scheme's `error` is fixed to it, and differ only in width: 1 unfocused, 2 focused. The
 * disabled colours start from `scheme.argb`, because `withOpacity` needs the number and not the
 * string.
 */
function buildTextFieldTheme(scheme: ZarloColorScheme): ZarloTextFieldTheme {
  const outline = (width: number, color: string): ZarloOutline => ({
    width,
    color,
    radius: ZarloRadius.field,
  });
  return {
    filled: true,
    fillColor: ZarloColors.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    floatingLabel: 'auto',
    isDense: false,
    border: outline(1, ZarloColors.hairlineGrey),
    enabledBorder: outline(1, ZarloColors.hairlineGrey),
    focusedBorder: outline(1.5, ZarloColors.black),
    errorBorder: outline(1, ZarloColors.errorRed),
    focusedErrorBorder: outline(2, scheme.error),
    disabledBorder: outline(1, withOpacity(scheme.argb.onSurface, 0.12)),
    labelColor: scheme.onSurfaceVariant,
    focusedLabelColor: scheme.primary,
    errorColor: scheme.error,
    hintColor: scheme.onSurfaceVariant,
    textColor: scheme.onSurface,
    disabledTextColor: withOpacity(scheme.argb.onSurface, 0.38),
  };
}

export type ZarloNavigationDestinationState = { readonly selected: boolean };

export type ZarloNavigationBarTheme = {
  readonly height: number;
  readonly backgroundColor: string;
  readonly elevation: number;
  readonly shadowColor: string;
  readonly indicatorColor: string;
  /** The indicator as it looks on the bar, opaque: the colour of details cut out of an icon. */
  readonly indicatorSeenColor: string;
  readonly alwaysShowLabels: true;
  /** Depends only on whether the destination is selected (pressed or hovered change nothing). */
  labelStyle(state: ZarloNavigationDestinationState): ZarloTextStyle;
  iconStyle(state: ZarloNavigationDestinationState): { size: number; color: string };
};

/**
 * The lime opacity appears twice, as a translucent colour and as its opaque look over white. Both
 * must change together, and the white must stay the bar's own background, or details cut out of an
 * icon would no longer match the indicator around them. With 0.28 the alpha is 71 of 255, and lime
 * over white comes out as #EAF9C2.
 */
function buildNavigationBarTheme(): ZarloNavigationBarTheme {
  return {
    height: 64,
    backgroundColor: ZarloColors.white,
    elevation: 8,
    shadowColor: withOpacity(ZarloArgb.black, 0.08),
    indicatorColor: withOpacity(ZarloArgb.lime, 0.28),
    indicatorSeenColor: argbToColor(
      compositeOver(argbWithOpacity(ZarloArgb.lime, 0.28), ZarloArgb.white),
    ),
    alwaysShowLabels: true,
    // Selection changes weight and colour but not size; the colours are the same two that
    // `iconStyle` uses, so icon and label match.
    labelStyle: ({ selected }) =>
      selected
        ? { fontSize: 11, fontWeight: '700', color: ZarloColors.black }
        : { fontSize: 11, fontWeight: '400', color: ZarloColors.mutedGrey },
    iconStyle: ({ selected }) => ({
      size: 22,
      color: selected ? ZarloColors.black : ZarloColors.mutedGrey,
    }),
  };
}

export type ZarloAppBarTheme = {
  readonly height: number;
  readonly backgroundColor: string;
  readonly foregroundColor: string;
  readonly elevation: number;
  readonly centerTitle: boolean;
};

export type ZarloThemeData = {
  readonly brightness: 'light';
  readonly colorScheme: ZarloColorScheme;
  readonly scaffoldBackgroundColor: string;
  readonly appBar: ZarloAppBarTheme;
  readonly inputDecoration: ZarloTextFieldTheme;
  readonly navigationBar: ZarloNavigationBarTheme;
  readonly textTheme: ZarloTextTheme;
};

/**
 * The scheme has to exist before the parts that read it. The text theme is made in two steps: a
 * base with every role in `onSurface`, then the brand's changes on top, so roles the brand leaves
 * alone keep the scheme's colour.
 */
function buildLightTheme(): ZarloThemeData {
  const colorScheme = buildColorScheme();
  const inputDecoration = buildTextFieldTheme(colorScheme);
  const navigationBar = buildNavigationBarTheme();
  const theme: ZarloThemeData = {
    brightness: 'light',
    colorScheme,
    scaffoldBackgroundColor: ZarloColors.canvasGrey,
    appBar: {
      height: 56,
      backgroundColor: ZarloColors.white,
      foregroundColor: ZarloColors.ink,
      elevation: 0,
      centerTitle: false,
    },
    inputDecoration,
    navigationBar,
    textTheme: baseTextTheme(colorScheme.onSurface),
  };
  // The spread makes a new object in which the adjusted text theme replaces the base one. The
  // freeze covers this top level; the colour scheme inside was already frozen when it was built.
  return Object.freeze({ ...theme, textTheme: ZarloTypography.textTheme(theme.textTheme) });
}

/**
 * Stays undefined until `ZarloTheme.light` is first read, so importing the module builds no theme.
 */
let _lightTheme: ZarloThemeData | undefined;

export const ZarloTheme = {
  /** The app's one theme; built on first use and shared afterwards. */
  get light(): ZarloThemeData {
    // Assigns only while nothing is stored; later reads return the same object, which keeps its
    // identity stable between renders.
    _lightTheme ??= buildLightTheme();
    return _lightTheme;
  },
};

/** The active theme for components; there is only the light one. */
export function useZarloTheme(): ZarloThemeData {
  // Reads no React state or context, so calling it subscribes the component to nothing and causes
  // no redraw.
  return ZarloTheme.light;
}
