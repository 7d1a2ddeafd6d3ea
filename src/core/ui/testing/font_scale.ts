import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Renders from now on as a phone whose system font size is `scale` (Android's largest is 2.0),
 * as `PixelRatio.getFontScale()` and `useWindowDimensions().fontScale` tell it. React Native's
 * jest mocks start at 2; the suites start each test at 1 (jest.setup_after_env.js).
 */
export function setFontScale(scale: number): void {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  Dimensions.set({
    window: { ...window, fontScale: scale },
    screen: { ...screen, fontScale: scale },
  });
}

// The host component's name, as the test renderer draws it ('View', 'Text', ...).
const _hostName = (node: ReactTestInstance): string | undefined =>
  typeof node.type === 'string' ? (node.type as string) : undefined;

function _textOf(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : _textOf(child)))
    .join('');
}

function _nameOf(node: ReactTestInstance): string {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.props.testID === 'string') return at.props.testID;
  }
  return String(node.type);
}

/**
 * Every box of fixed height, or with a ceiling, that holds a text (not one that scrolls inside
 * it): jest lays nothing out, but such a box is what cuts a text once the system's font scale
 * grows it. Each as
 * `<test id of the box or its nearest ancestor> <height>: "<text>"`.
 */
export function textsInFixedHeights(root: ReactTestInstance): string[] {
  const found: string[] = [];
  for (const node of root.findAll((candidate) => typeof candidate.type === 'string')) {
    if (_hostName(node) === 'Text' || _hostName(node) === 'TextInput') continue;
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as {
      height?: unknown;
      maxHeight?: unknown;
    };
    const fixed = typeof style.height === 'number' ? style.height : style.maxHeight;
    if (typeof fixed !== 'number') continue;
    // A text that scrolls inside the box is not cut by it.
    const scrollsInside = (text: ReactTestInstance) => {
      for (let at = text.parent; at && at !== node; at = at.parent) {
        if (_hostName(at) === 'RCTScrollView') return true;
      }
      return false;
    };
    const texts = node
      .findAll((inner) => _hostName(inner) === 'Text' && !scrollsInside(inner))
      .map(_textOf)
      .filter((text) => text.trim() !== '');
    if (texts.length > 0) found.push(`${_nameOf(node)} ${fixed}: "${texts[0]}"`);
  }
  return found;
}

/** Every text whose growth with the font scale is capped, with its cap. */
export function cappedTexts(root: ReactTestInstance): { text: string; cap: number }[] {
  return root
    .findAll((node) => _hostName(node) === 'Text' && node.props.maxFontSizeMultiplier != null)
    .map((node) => ({ text: _textOf(node), cap: node.props.maxFontSizeMultiplier as number }));
}
