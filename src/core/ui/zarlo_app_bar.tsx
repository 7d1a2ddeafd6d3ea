import { useContext, type ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { goBack } from '@/core/routing/app_navigation';
import { ZarloMinTouchTarget, useZarloTheme } from '@/core/theme';

import { useHasScreenBelow } from './screen_below';
import { ZarloIcon } from './zarlo_icon';
import { ZarloText } from './zarlo_text';

const _LOGO = require('../../../assets/brand/zarlo-logo.png') as number;
/** Width over height of the wordmark artwork. */
export const ZARLO_LOGO_ASPECT_RATIO = 288 / 84;
export const ZARLO_LOGO_HEIGHT = 28;

export type ZarloAppBarProps = {
  /** A text, or any view; ignored when the brand is shown. */
  title?: ReactNode;
  showBrand?: boolean;
  /**
   * Asks for a back button. It is drawn only when there is somewhere to go back to (a screen
   * below this one, or an `onBack`); its place is kept either way, so the title never moves.
   */
  showBack?: boolean;
  /** The back button's tooltip, announced as its label. */
  backTooltip?: string;
  /** Replaces the default back behaviour (close this screen, which has one below it). */
  onBack?: () => void;
  testID?: string;
};

const _closeScreen = () => goBack();

/** The top bar of screens outside the tabs, 56 high (or more for a long title) below the status bar. */
export function ZarloAppBar({
  title,
  showBrand = false,
  showBack = false,
  backTooltip,
  onBack,
  testID = 'zarlo-app-bar',
}: ZarloAppBarProps) {
  const theme = useZarloTheme();
  const l10n = useAppLocalizations();
  const insets = useContext(SafeAreaInsetsContext);
  const bar = theme.appBar;

  // A screen reached by replacing the location (sign-in after start-up, a link) has nothing
  // below it: an arrow there would do nothing, so none is drawn.
  const hasScreenBelow = useHasScreenBelow();
  const canGoBack = showBack && (onBack !== undefined || hasScreenBelow);
  const leading = canGoBack ? (
    <Pressable
      testID="app-bar-back"
      accessibilityRole="button"
      // Screens that give no tooltip still need a spoken name for the button.
      accessibilityLabel={backTooltip ?? l10n.commonBack}
      hitSlop={4}
      onPress={onBack ?? _closeScreen}
      style={({ pressed }) => ({
        width: ZarloMinTouchTarget,
        height: ZarloMinTouchTarget,
        borderRadius: ZarloMinTouchTarget / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: pressed ? 'rgba(0, 0, 0, 0.08)' : 'transparent',
      })}
    >
      <ZarloIcon name="arrowBack" color={bar.foregroundColor} surfaceColor={bar.backgroundColor} />
    </Pressable>
  ) : null;

  let titleView: ReactNode = null;
  if (showBrand) {
    // The web draws an image as a labelled box around a picture with its own text equivalent;
    // named once on the box, the picture stays silent and the logo is announced once.
    titleView = (
      <View
        testID="app-bar-logo"
        accessible
        accessibilityRole="image"
        accessibilityLabel={l10n.commonBrandLabel}
        style={{ height: ZARLO_LOGO_HEIGHT, width: ZARLO_LOGO_HEIGHT * ZARLO_LOGO_ASPECT_RATIO }}
      >
        <Image
          source={_LOGO}
          accessible={false}
          importantForAccessibility="no"
          resizeMode="contain"
          style={{ height: ZARLO_LOGO_HEIGHT, width: ZARLO_LOGO_HEIGHT * ZARLO_LOGO_ASPECT_RATIO }}
        />
      </View>
    );
  } else if (typeof title === 'string') {
    titleView = (
      <ZarloText variant="titleLarge" color={bar.foregroundColor} accessibilityRole="header">
        {title}
      </ZarloText>
    );
  } else if (title !== undefined) {
    titleView = title;
  }

  return (
    <View
      testID={testID}
      style={{
        backgroundColor: bar.backgroundColor,
        paddingTop: insets?.top ?? 0,
        elevation: bar.elevation,
      }}
    >
      {/* The bar's height at least: a title grown with the system's text wraps and takes more. */}
      <View
        style={{
          minHeight: bar.height,
          flexDirection: 'row',
          alignItems: 'center',
          paddingVertical: 4,
        }}
      >
        <View
          testID="app-bar-leading"
          style={{ width: 56, alignItems: 'center', display: showBack ? 'flex' : 'none' }}
        >
          {leading}
        </View>
        {showBrand ? (
          // Centred on the whole bar, whatever the leading button takes.
          <View
            pointerEvents="box-none"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              bottom: 0,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {titleView}
          </View>
        ) : (
          <View style={{ flex: 1, paddingHorizontal: 16, alignItems: 'flex-start' }}>
            {titleView}
          </View>
        )}
      </View>
    </View>
  );
}
