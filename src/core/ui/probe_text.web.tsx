import type { TextProps } from 'react-native';

import { ZarloText, type ZarloTextProps } from './zarlo_text';

export type ProbeTextProps = Omit<ZarloTextProps, 'children'> & { text: string };

const _ATTRIBUTE = 'data-zarlo-probe';

// The page finds a text by its words (a browser test's `getByText`, the browser's own find), and
// a copy laid out only to be measured must not be found there. Drawn from an attribute, the copy
// takes its place in the layout without being a text of the page.
if (typeof document !== 'undefined' && !document.querySelector('style[data-zarlo-probe-rule]')) {
  const rule = document.createElement('style');
  rule.setAttribute('data-zarlo-probe-rule', '');
  rule.textContent = `[${_ATTRIBUTE}]::before { content: attr(${_ATTRIBUTE}); }`;
  document.head.appendChild(rule);
}

/** A text laid out only to be measured (see `OneLineProbe`). */
export function ProbeText({ text, ...rest }: ProbeTextProps) {
  // react-native-web writes `dataSet` as data- attributes; React Native's types do not list it.
  const probe = { dataSet: { zarloProbe: text } } as TextProps;
  return <ZarloText {...rest} {...probe} />;
}
