import { Text, type TextProps, type TextStyle } from 'react-native';

import { useZarloTheme, type ZarloTextRole } from '@/core/theme';

import { breakLongWords } from './long_words';
import { scaledTextStyle } from './text_scale';
import { useTextDirection } from './text_direction';

export type ZarloTextProps = TextProps & {
  /** Type role of the theme; the body text of a screen (`bodyMedium`) when omitted. */
  variant?: ZarloTextRole;
  color?: string;
  weight?: TextStyle['fontWeight'];
  align?: 'start' | 'center';
};

/**
 * Every visible text goes through here. It grows with the system's font scale; a
 * `maxFontSizeMultiplier` caps that only where the reason stands beside it. The web gives each text `dir="auto"`, which would
 * align an English word or a number to the left inside the Arabic layout; the writing
 * direction of the active language keeps it on the start edge.
 */
export function ZarloText({
  variant = 'bodyMedium',
  color,
  weight,
  align = 'start',
  style,
  ...rest
}: ZarloTextProps) {
  const theme = useZarloTheme();
  const direction = useTextDirection();
  return (
    <Text
      {...rest}
      style={scaledTextStyle(
        [
          theme.textTheme[variant],
          breakLongWords,
          { writingDirection: direction },
          align === 'center' ? { textAlign: 'center' } : null,
          color === undefined ? null : { color },
          weight === undefined ? null : { fontWeight: weight },
          style,
        ],
        rest.maxFontSizeMultiplier,
      )}
    />
  );
}
