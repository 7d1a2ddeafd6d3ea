import { View } from 'react-native';

import { ZarloSpacing } from '@/core/theme';

/** The space between two cards of a list, as a list's `ItemSeparatorComponent`. */
export function ZarloListSeparator() {
  return <View style={{ height: ZarloSpacing.md }} />;
}
