import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { compositeOver, contrastRatio, minimumTextContrast } from '@/core/theme';

/** A colour string of our styles (`#RRGGBB`, `#RRGGBBAA`, `rgb()`, `rgba()`, `transparent`) as ARGB. */
export function parseColor(color: string): number {
  const value = color.trim().toLowerCase();
  if (value === 'transparent') return 0;
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(value);
  if (hex) {
    const alpha = hex[2] === undefined ? 0xff : parseInt(hex[2], 16);
    return alpha * 0x1000000 + parseInt(hex[1] ?? '', 16);
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    value,
  );
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map((part) => Math.round(Number(part)));
    const alpha = Math.round(Number(fn[4] ?? '1') * 255);
    return alpha * 0x1000000 + ((r ?? 0) << 16) + ((g ?? 0) << 8) + (b ?? 0);
  }
  throw new Error(`unreadable colour ${JSON.stringify(color)}`);
}

export type TextContrast = {
  text: string;
  ratio: number;
  required: number;
  color: string;
  background: string;
};

type _Style = {
  color?: unknown;
  backgroundColor?: unknown;
  fontSize?: unknown;
  fontWeight?: unknown;
};

function _styleOf(node: ReactTestInstance): _Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as _Style;
}

function _isDisabled(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && at.props.accessibilityState?.disabled === true) return true;
  }
  return false;
}

/** The opaque colour behind a node: every background of its ancestors, laid over each other. */
function _backgroundOf(node: ReactTestInstance, page: number): number {
  const layers: number[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const background = _styleOf(at).backgroundColor;
    if (typeof background !== 'string') continue;
    const argb = parseColor(background);
    layers.push(argb);
    if (Math.floor(argb / 0x1000000) === 0xff) break;
  }
  return layers.reduceRight((under, layer) => compositeOver(layer, under), page);
}

function _hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A text property as the nearest text around it (itself included) sets it: text inherits. */
function _inherited(node: ReactTestInstance, key: keyof _Style): unknown {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if ((at.type as unknown) !== 'Text') continue;
    const value = _styleOf(at)[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

function _ownText(node: ReactTestInstance): string {
  return node.children.filter((child) => typeof child === 'string').join('');
}

/**
 * The contrast of every text the tree draws against what lies behind it. Texts of disabled
 * controls are left out, as WCAG leaves them out. `page` is the screen's own background.
 */
export function textContrasts(root: ReactTestInstance, page: number): TextContrast[] {
  const found: TextContrast[] = [];
  for (const node of root.findAll((candidate) => (candidate.type as unknown) === 'Text')) {
    const content = _ownText(node).trim();
    if (content === '' || _isDisabled(node)) continue;
    const color = _inherited(node, 'color');
    // React Native draws text without a colour in black.
    const foreground = parseColor(typeof color === 'string' ? color : '#000000');
    const background = _backgroundOf(node, page);
    const seen = compositeOver(foreground, background);
    const fontSize = _inherited(node, 'fontSize');
    const weight = _inherited(node, 'fontWeight');
    found.push({
      text: content,
      ratio: Math.round(contrastRatio(seen, background) * 100) / 100,
      required: minimumTextContrast(
        typeof fontSize === 'number' ? fontSize : 14,
        typeof weight === 'string' || typeof weight === 'number' ? weight : '400',
      ),
      color: _hex(seen),
      background: _hex(background),
    });
  }
  return found;
}
