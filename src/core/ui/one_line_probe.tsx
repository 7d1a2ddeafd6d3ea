import { useRef } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { useZarloTheme, type ZarloTextRole } from '@/core/theme';

import { useFontScale } from './text_scale';
import { ProbeText } from './probe_text';

export type OneLineProbeProps = {
  texts: readonly string[];
  variant: ZarloTextRole;
  /** What the texts' own views add to the role (a weight), as they are drawn. */
  style?: StyleProp<TextStyle>;
  /** The width each text has on its line. */
  width: number;
  /**
   * Tells, once laid out and again on every change, whether every text took one line; never
   * without texts.
   */
  onFits: (fits: boolean) => void;
};

/**
 * Whether texts fit on one line of a width, as drawn now (language, font scale, fonts): an
 * invisible copy of each is laid out in that width, and a text that took a second line does not
 * fit. Nothing of it is seen, heard or touched.
 */
export function OneLineProbe({ texts, variant, style, width, onFits }: OneLineProbeProps) {
  const lineHeight = useZarloTheme().textTheme[variant].lineHeight ?? 20;
  const drawnLine = lineHeight * useFontScale();
  // The last height of each text: a change of one text lays out only that one again.
  const heights = useRef(new Map<number, number>());
  const measured = (index: number) => (event: LayoutChangeEvent) => {
    heights.current.set(index, event.nativeEvent.layout.height);
    const known = texts.map((_, at) => heights.current.get(at));
    if (known.some((height) => height === undefined)) return;
    onFits(known.every((height) => height! < drawnLine * 1.5));
  };
  if (width <= 0) return null;
  return (
    <View
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ position: 'absolute', top: 0, left: 0, opacity: 0 }}
    >
      {texts.map((text, index) => (
        <ProbeText
          key={index}
          text={text}
          variant={variant}
          style={[style, { width }]}
          onLayout={measured(index)}
        />
      ))}
    </View>
  );
}

/**
 * The words of texts, each once: a row whose every word fits keeps its texts side by side (they
 * wrap between words), and stacks only when a word would have to break.
 */
export function wordsOf(...texts: (string | undefined)[]): string[] {
  return [...new Set(texts.flatMap((text) => (text ?? '').split(/\s+/)).filter(Boolean))];
}
