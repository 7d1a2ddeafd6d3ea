import { useState } from 'react';
import { View } from 'react-native';

import { ZarloSpacing } from '@/core/theme';
import { OneLineProbe, ZarloCard, ZarloText, wordsOf } from '@/core/ui';

export type StatTileProps = { label: string; value: string; accent: string; testID?: string };

// A tile's room for its label: half the row less the gap, the card's padding and outline.
const _tileTextWidth = (rowWidth: number) =>
  Math.floor((rowWidth - ZarloSpacing.lg) / 2 - 2 * ZarloSpacing.lg - 2);

/**
 * The figures side by side, or one above the other when a word of their labels would not fit a
 * tile's width (a narrow screen, a large font scale).
 */
export function StatRow({ tiles }: { tiles: readonly StatTileProps[] }) {
  const [width, setWidth] = useState(0);
  const [fits, setFits] = useState(true);
  return (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{
        flexDirection: fits ? 'row' : 'column',
        gap: ZarloSpacing.lg,
        marginTop: ZarloSpacing.xl,
      }}
    >
      <OneLineProbe
        texts={wordsOf(...tiles.map((tile) => tile.label))}
        variant="bodySmall"
        width={_tileTextWidth(width)}
        onFits={setFits}
      />
      {tiles.map((tile) => (
        <_StatTile key={tile.testID} {...tile} shareRow={fits} />
      ))}
    </View>
  );
}

/** One figure of the dashboard: a small label over a large number in the caller's accent. */
function _StatTile({
  label,
  value,
  accent,
  testID,
  shareRow,
}: StatTileProps & { shareRow: boolean }) {
  return (
    <ZarloCard style={shareRow ? { flex: 1 } : null} testID={testID}>
      <View style={{ alignItems: 'flex-start' }}>
        <ZarloText variant="bodySmall">{label}</ZarloText>
        <ZarloText
          variant="headlineMedium"
          weight="900"
          color={accent}
          style={{ marginTop: ZarloSpacing.xs }}
          testID={testID ? `${testID}-value` : undefined}
        >
          {value}
        </ZarloText>
      </View>
    </ZarloCard>
  );
}
