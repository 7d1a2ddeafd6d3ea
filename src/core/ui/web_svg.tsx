// The web's own SVG elements under react-native-svg's names, for the few shapes the design
// system draws (icons, rings, the shimmer's gradient). The browser draws SVG natively, so the web
// export needs neither react-native-svg's web layer nor the colour parsers it brings; Metro
// resolves `react-native-svg` here for the web only (metro.config.js). Phones keep the library.
import type { ReactNode, SVGProps } from 'react';

type _Props<E extends SVGElement> = Omit<SVGProps<E>, 'ref'> & { children?: ReactNode };

export default function Svg(props: _Props<SVGSVGElement>) {
  return <svg {...props} />;
}

export const Path = (props: _Props<SVGPathElement>) => <path {...props} />;
export const Circle = (props: _Props<SVGCircleElement>) => <circle {...props} />;
export const Line = (props: _Props<SVGLineElement>) => <line {...props} />;
export const Rect = (props: _Props<SVGRectElement>) => <rect {...props} />;
export const Defs = (props: _Props<SVGDefsElement>) => <defs {...props} />;
export const LinearGradient = (props: _Props<SVGLinearGradientElement>) => (
  <linearGradient {...props} />
);
export const Stop = (props: _Props<SVGStopElement>) => <stop {...props} />;
