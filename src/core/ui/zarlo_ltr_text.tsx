import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useZarloTheme } from '@/core/theme';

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
export function ZarloLtrText({ text, style, numberOfLines, testID }: ZarloLtrTextProps) {
  const theme = useZarloTheme();
  return (
    <Text
      testID={testID}
      numberOfLines={numberOfLines}
      style={[
        theme.textTheme.bodyMedium,
        // `direction` fixes the paragraph direction on Android, `writingDirection` on the web.
        { direction: 'ltr', writingDirection: 'ltr', textAlign: 'left', alignSelf: 'flex-start' },
        style,
      ]}
    >
      {text}
    </Text>
  );
}
