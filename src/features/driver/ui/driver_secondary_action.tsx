import { Pressable, View } from 'react-native';

import { withOpacity, ZarloArgb, ZarloColors, ZarloMinTouchTarget } from '@/core/theme';

import { spokenLabel } from '@/core/ui/text_direction';
import { ZarloIcon, type ZarloIconName } from '@/core/ui/zarlo_icon';
import { ZarloText } from '@/core/ui/zarlo_text';

export type DriverSecondaryActionProps = {
  icon: ZarloIconName;
  label: string;
  onPress: () => void;
  /** Red look for actions that end something, such as reporting a failure. */
  danger?: boolean;
  testID?: string;
};

/** A tappable row with an icon, a label and a chevron toward the end edge. */
export function DriverSecondaryAction({
  icon,
  label,
  onPress,
  danger = false,
  testID,
}: DriverSecondaryActionProps) {
  const foreground = danger ? ZarloColors.errorRed : ZarloColors.ink;
  const border = danger ? withOpacity(ZarloArgb.errorRed, 0.35) : ZarloColors.hairlineGrey;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(label)}
      onPress={onPress}
      android_ripple={{ color: withOpacity(ZarloArgb.black, 0.08) }}
      style={({ pressed }) => ({
        minHeight: ZarloMinTouchTarget,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: ZarloColors.white,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: border,
        paddingHorizontal: 16,
        paddingVertical: 14,
        // The ripple stays inside the rounded corners.
        overflow: 'hidden',
        opacity: pressed ? 0.9 : 1,
      })}
    >
      <ZarloIcon name={icon} size={22} color={foreground} />
      {/* The one gap of the row: the label runs right up to the chevron. */}
      <View testID="secondary-action-gap" style={{ width: 12 }} />
      <ZarloText variant="bodyLarge" weight="700" color={foreground} style={{ flex: 1 }}>
        {label}
      </ZarloText>
      <ZarloIcon
        testID="secondary-action-chevron"
        name="chevronForward"
        size={20}
        color={ZarloColors.mutedGrey}
      />
    </Pressable>
  );
}
