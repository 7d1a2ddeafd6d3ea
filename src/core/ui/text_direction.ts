import { Platform, type TextStyle } from 'react-native';

import { useTextDirection, type TextDirection } from '@/core/localization/use_localization';

export { useTextDirection, type TextDirection };

/**
 * `textAlign` for "the start edge" of a text input. The browser reads left and right literally,
 * while Android's text views treat left as the start of a right-to-left paragraph (the direction
 * the root view sets), so left is the start there in both directions.
 */
export function startTextAlign(direction: TextDirection): TextStyle['textAlign'] {
  if (Platform.OS === 'web') return direction === 'rtl' ? 'right' : 'left';
  return 'left';
}

/**
 * `textAlign` for a text input, so that its cursor and its text both stand at the start edge.
 * Android mirrors left and right by the direction of the field's first run of text, and an empty
 * field has none: left would put the cursor of an empty right-to-left field on the left, and it
 * would jump right at the first character. So an empty right-to-left field asks for right.
 */
export function textInputAlign(direction: TextDirection, isEmpty: boolean): TextStyle['textAlign'] {
  if (Platform.OS === 'android' && direction === 'rtl' && isEmpty) return 'right';
  return startTextAlign(direction);
}

/** Mirrors an icon that points forward or back. */
export function mirrorTransform(direction: TextDirection): TextStyle['transform'] {
  return direction === 'rtl' ? [{ scaleX: -1 }] : undefined;
}

/**
 * A physical left or right offset for the start edge. The web reads `start` as left whatever the
 * direction of the page, so components compute the side from the active direction instead.
 */
export function startInset(
  direction: TextDirection,
  value: number,
): { left: number } | { right: number } {
  return direction === 'rtl' ? { right: value } : { left: value };
}

// Marks, embeddings and isolates that steer the drawing order of mixed-direction text.
const _DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A label as a screen reader should speak it. The invisible characters that keep a number in
 * order on screen are read out by some readers and end up in names that tests and assistive
 * tools match against, so spoken names leave them out.
 */
export function spokenLabel(text: string): string {
  return text.replace(_DIRECTION_CONTROLS, '');
}

// A run of digits (Latin or Arabic-Indic) with the separators written inside a number or a time.
const _DIGIT_GROUP =
  /[0-9\u0660-\u0669\u06F0-\u06F9]+(?:[:.,/\u066B\u066C][0-9\u0660-\u0669\u06F0-\u06F9]+)*/g;

/**
 * Each group of digits (a day, a year, a time such as 11:39) isolated left to right. In a
 * right-to-left paragraph the groups then stand in the reading order of the words around
 * them while each reads intact, whatever the engine makes of neighbouring numbers.
 */
export function isolateDigitGroups(text: string): string {
  return text.replace(_DIGIT_GROUP, (group) => `\u2066${group}\u2069`);
}
