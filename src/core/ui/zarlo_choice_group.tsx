import type { ReactNode } from 'react';
import { View } from 'react-native';

export type ZarloChoiceGroupProps = {
  /** The group's spoken name. */
  label: string;
  /** Rows of one choice (`ZarloListRow` with `selected`). */
  children: ReactNode;
  testID?: string;
};

/**
 * One set of mutually exclusive rows, announced as a single radio group so a screen reader
 * tells how many choices there are and which one is taken.
 */
export function ZarloChoiceGroup({ label, children, testID }: ZarloChoiceGroupProps) {
  return (
    <View testID={testID} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {children}
    </View>
  );
}
