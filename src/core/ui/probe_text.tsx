import { ZarloText, type ZarloTextProps } from './zarlo_text';

export type ProbeTextProps = Omit<ZarloTextProps, 'children'> & { text: string };

/** A text laid out only to be measured (see `OneLineProbe`). */
export function ProbeText({ text, ...rest }: ProbeTextProps) {
  return <ZarloText {...rest}>{text}</ZarloText>;
}
