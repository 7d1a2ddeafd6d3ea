/*
 * Checks the spacing of the sign-in and reset form frame from the rendered host elements. One test
 * covers the gap under the title when there is no subtitle, the other the space at the bottom edge
 * of the scroll view.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { ZarloText } from '@/core/ui';
import { renderInLocale } from '@/core/ui/testing/render_in_locale';

import { AuthFormLayout } from './auth_form_layout';

/**
 * Merges a style array into one object, so a single property can be compared; a node without style
 * gives an empty object.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/**
 * Supplies fixed insets through the context the layout reads, so the result does not depend on a
 * device.
 */
function withInsets(bottom: number, ui: ReactElement) {
  const insets: EdgeInsets = { top: 24, right: 0, bottom, left: 0 };
  return <SafeAreaInsetsContext.Provider value={insets}>{ui}</SafeAreaInsetsContext.Provider>;
}

describe('AuthFormLayout', () => {
  it('puts the 24 gap directly under the title when the subtitle is empty', async () => {
    await renderInLocale(
      <AuthFormLayout title="Sign in" subtitle="">
        <ZarloText>child</ZarloText>
      </AuthFormLayout>,
    );
    const column = screen.getByTestId('auth-form-column');
    // Keeps only host elements, whose type is a string, and leaves out the column itself. Texts
    // are listed by their content and views by their test id, in tree order.
    const hosts = column
      .findAll((node) => typeof node.type === 'string' && node !== column)
      .map((node) => (String(node.type) === 'Text' ? node.props.children : node.props.testID));
    // An exact list: an empty subtitle that was still rendered would add an entry between the
    // title and the gap.
    expect(hosts).toEqual(['Sign in', 'auth-form-gap', 'child']);
    expect(flat(screen.getByTestId('auth-form-gap')).height).toBe(24);
  });
});

describe('AuthFormLayout bottom edge', () => {
  it('counts the bottom inset once: 32 of padding, then the inset', async () => {
    await renderInLocale(
      withInsets(34, <AuthFormLayout testID="auth" title="Sign in" subtitle="" />),
    );
    const scroll = screen.getByTestId('auth');
    // The two parts add up to 66 (32 + 34). Padding that also held the inset would read 66 here
    // and make 100 in total.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(32);
    expect(flat(screen.getByTestId('keyboard-scroll-bottom-inset')).height).toBe(34);
  });
});
