/*
 * Shows a signed-in account without driver access a notice and one way out, a button back to
 * sign-in. The auth controller holds the wrong-role state; pressing the button clears it there and
 * then navigates to the login route. The texts come from the localizations, and the screen keeps
 * no state of its own.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { useAppLocalizations } from '@/core/localization/use_localization';
import { AppRoutes, useAppNavigation } from '@/core/routing';
import { useService } from '@/core/state';
import { ZarloColors, useZarloTheme, ZarloSpacing } from '@/core/theme';
import { ZarloAppBar, ZarloButton, ZarloText } from '@/core/ui';

/** A circle crossed by a diagonal bar; the bar runs the same way in both directions. */
function _BlockedSign({ size, color }: { size: number; color: string }) {
  // Coordinates are in the 24-unit view box, centred on 12. The bar runs 6.4 units from the centre
  // on both axes, about 9.05 along the diagonal, so it just meets the circle of radius 9. Changing
  // one radius or end point alone breaks that fit.
  return (
    <View
      testID="wrong-role-icon"
      accessible={false}
      aria-hidden
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
        <Line x1={5.6} y1={5.6} x2={18.4} y2={18.4} stroke={color} strokeWidth={2} />
      </Svg>
    </View>
  );
}

/** Turns away an account that is not a driver account. */
export function WrongRoleScreen() {
  const controller = useService(authControllerProvider);
  const navigation = useAppNavigation();
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();

  const signInAgain = () => {
    // Cleared before navigating, so the wrong-role state is not carried along to the login route.
    controller.clearWrongRole();
    navigation.go(AppRoutes.login.getRoute());
  };

  return (
    <View testID="wrong-role-screen" style={styles.screen}>
      <ZarloAppBar showBrand />
      {/* Scrolls when large text makes it taller than the window; the button stays at the end. */}
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.icon}>
          <_BlockedSign size={56} color={theme.colorScheme.error} />
        </View>
        <ZarloText
          variant="headlineSmall"
          align="center"
          accessibilityRole="header"
          style={styles.title}
        >
          {l10n.wrongRoleTitle}
        </ZarloText>
        <ZarloText align="center" style={styles.message}>
          {l10n.wrongRoleMessage}
        </ZarloText>
        <View style={styles.spacer} />
        <ZarloButton
          testID="wrong-role-sign-in"
          label={l10n.wrongRoleSignIn}
          variant="primary"
          fullWidth
          onPress={signInAgain}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The body's flexGrow makes short content fill the window, and the flexible spacer takes the
 * height left over, which pushes the button to the bottom. With tall content the spacer shrinks to
 * nothing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZarloColors.canvasGrey },
  body: { flexGrow: 1, padding: ZarloSpacing.xl, alignItems: 'stretch' },
  icon: { marginTop: ZarloSpacing.xl, alignItems: 'center' },
  title: { marginTop: ZarloSpacing.lg },
  message: { marginTop: ZarloSpacing.md },
  spacer: { flex: 1 },
});
