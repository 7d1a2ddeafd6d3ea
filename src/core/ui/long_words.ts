import { Platform, type TextStyle } from 'react-native';

/**
 * Texts come from the service and may hold a word longer than the screen is wide. Android breaks
 * such a word where it must; the web lets it run off the edge (and widens every box that sizes
 * itself to its content), so there a word is broken anywhere once it cannot fit.
 */
export const breakLongWords: TextStyle | null =
  Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as TextStyle) : null;
