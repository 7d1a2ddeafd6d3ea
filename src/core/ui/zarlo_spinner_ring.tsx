import Svg, { Circle } from 'react-native-svg';

export type ZarloSpinnerRingProps = {
  size: number;
  strokeWidth: number;
  color: string;
};

/** The still ring both spinners turn: seven tenths of a circle with round ends. */
export function ZarloSpinnerRing({ size, strokeWidth, color }: ZarloSpinnerRingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </Svg>
  );
}
