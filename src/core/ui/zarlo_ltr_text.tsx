import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useZarloTheme } from '@/core/theme';

import { breakLongWords } from './long_words';
import { scaledTextStyle } from './text_scale';

export type ZarloLtrTextProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
};

/**
 * References, codes, dates and times keep their left-to-right character order inside Arabic.
 * Only the text's own direction is forced: shrink-wrapped at the start edge, it still stands
 * on the right in an Arabic layout.
 */
// Arabic letters, in the blocks Arabic text uses.
const _RTL_RUN = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]+/g;

/**
 * Inside a left-to-right line, digits that follow an Arabic word are drawn as part of that
 * word's right-to-left run, so an Arabic date such as "1 مارس 2026 · 09:05" would come out as
 * "1 09:05 · 2026 مارس". A left-to-right mark after each Arabic run keeps every part in the
 * order it was written.
 */
export function keepLeftToRightOrder(text: string): string {
  return text.replace(_RTL_RUN, (run) => `${run}\u200E`);
}

export function ZarloLtrText({ text, style, numberOfLines, testID }: ZarloLtrTextProps) {
  const theme = useZarloTheme();
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={scaledTextStyle([
        theme.textTheme.bodyMedium,
        breakLongWords,
        // `direction` fixes the paragraph direction on Android, `writingDirection` on the web.
        { direction: 'ltr', writingDirection: 'ltr', textAlign: 'left', alignSelf: 'flex-start' },
        style,
      ])}
    >
      {keepLeftToRightOrder(text)}
    </Text>
  );
}
