/*
 * Draws the account of the signed-in user from several sources: the auth session for the identity,
 * two separately loaded driver values for the driver type and the availability, and the active
 * locale for the language choice. The driver values are independent, so one that is slow or fails
 * leaves the rest of the screen usable. The driver type has its own loading, error and retry view,
 * while the availability card appears once the dashboard has data and is otherwise left out. A
 * chosen language goes to the locale controller and comes back through the locale hook; the screen
 * keeps no copy of it.
 */
import { ScrollView, View } from 'react-native';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { localeControllerProvider } from '@/core/localization/locale_controller';
import type { LocaleCode } from '@/core/device/locale_preferences';
import { useAppLocalizations, useLocaleCode } from '@/core/localization/use_localization';
import { useAsyncValue, useContainer, useControllerState } from '@/core/state';
import { useZarloTheme, ZarloSpacing } from '@/core/theme';
import {
  ZarloAsyncValueView,
  ZarloCard,
  ZarloLtrText,
  ZarloSegmentedChoice,
  ZarloText,
  ZarloTabTopBar,
  useFontScale,
} from '@/core/ui';
import { dashboardProvider, driverMeProvider } from '@/features/driver/driver_providers';

import { SignOutButton } from './sign_out_button';

export function AccountScreen() {
  const l10n = useAppLocalizations();
  const theme = useZarloTheme();
  const fontScale = useFontScale();
  const container = useContainer();
  const localeCode = useLocaleCode();
  // `user` can be undefined here and the screen must still draw: name and e-mail fall back to an
  // empty text, and the phone line is left out because `user?.phone` is then undefined too.
  const { user } = useControllerState(authControllerProvider);
  // Kept whole, unlike the dashboard below, because the async view takes the watched object itself
  // and not just its current value.
  const driverMe = useAsyncValue(driverMeProvider);
  const dashboard = useAsyncValue(dashboardProvider).value;

  // Nothing is marked as selected here. The segments follow `localeCode`, so the choice moves when
  // the controller's new locale reaches this screen. The promise is not awaited, and its rejection
  // is caught so that it does not surface as an unhandled one.
  const chooseLanguage = (code: LocaleCode) => {
    // Pressing the active segment stops here: with 'fr' active, 'fr' stores nothing, while 'ar'
    // goes on to the controller.
    if (code === localeCode) return;
    // A language that cannot be stored stays unchosen; the segment keeps the active one.
    container
      .read(localeControllerProvider)
      .setLocaleCode(code)
      .catch(() => undefined);
  };

  // The inner function gets a loaded `me`, so it reads `me.driver` without a guard; loading and
  // failure are drawn by the view around it.
  const driverType = (
    <ZarloAsyncValueView
      watched={driverMe}
      skeleton={{ itemCount: 1, type: 'card', nested: true, testID: 'account-driver-loading' }}
      errorWording="network"
      errorTestID="account-driver-error"
      retryTestID="account-driver-retry"
    >
      {(me) => (
        <_CaptionCard
          caption={l10n.accountDriverType}
          value={me.driver.type.label}
          testID="account-driver-type"
        />
      )}
    </ZarloAsyncValueView>
  );

  // The top bar stands outside the scroll view and stays put while the content moves. The minimum
  // height of the phone line is multiplied by the font scale because a plain style height does not
  // grow with the text: a line height of 20 at a scale of 1.5 reserves 30.
  return (
    <View
      testID="account-screen"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}
    >
      <ZarloTabTopBar title={l10n.accountTitle} />
      <ScrollView contentContainerStyle={{ padding: ZarloSpacing.xl }}>
        <ZarloCard testID="account-profile">
          <View style={{ alignItems: 'flex-start' }}>
            <ZarloText variant="titleLarge" weight="800" testID="account-name">
              {user?.name ?? ''}
            </ZarloText>
            <ZarloText style={{ marginTop: ZarloSpacing.xs }} testID="account-email">
              {user?.email ?? ''}
            </ZarloText>
            {user?.phone !== undefined ? (
              // A number keeps its digit order inside Arabic ("+212 661…" must not turn round).
              // An empty phone still takes its line: an empty text would otherwise collapse.
              <ZarloLtrText
                text={user.phone}
                style={{
                  marginTop: ZarloSpacing.xs,
                  minHeight: (theme.textTheme.bodyMedium.lineHeight ?? 0) * fontScale,
                }}
                testID="account-phone"
              />
            ) : null}
          </View>
        </ZarloCard>
        <View style={{ height: ZarloSpacing.lg }} />
        {driverType}
        {/* The gap stays when the availability is not shown; only the card itself goes. */}
        <View style={{ height: ZarloSpacing.lg }} testID="account-availability-gap" />
        {dashboard.status === 'data' ? (
          <_CaptionCard
            caption={l10n.accountAvailabilityCaption}
            value={
              dashboard.value.driver.isAvailable ? l10n.accountAvailable : l10n.accountUnavailable
            }
            testID="account-availability"
          />
        ) : null}
        <ZarloText
          variant="titleMedium"
          style={{ marginTop: ZarloSpacing.xl, marginBottom: ZarloSpacing.md }}
        >
          {l10n.accountLanguage}
        </ZarloText>
        <ZarloSegmentedChoice<LocaleCode>
          segments={[
            { value: 'ar', label: l10n.accountLanguageArabic, testID: 'language-ar' },
            { value: 'fr', label: l10n.accountLanguageFrench, testID: 'language-fr' },
            { value: 'en', label: l10n.accountLanguageEnglish, testID: 'language-en' },
          ]}
          selected={localeCode}
          onSelect={chooseLanguage}
        />
        <SignOutButton />
      </ScrollView>
    </View>
  );
}

type _CaptionCardProps = { caption: string; value: string; testID?: string };

/**
 * `testID` names the card and, with "-value" added, the text inside it: 'account-availability'
 * gives 'account-availability-value'. Without one the text gets no id, rather than
 * "undefined-value".
 */
function _CaptionCard({ caption, value, testID }: _CaptionCardProps) {
  return (
    <ZarloCard testID={testID}>
      <View style={{ alignItems: 'flex-start' }}>
        <ZarloText weight="700">{caption}</ZarloText>
        <ZarloText testID={testID ? `${testID}-value` : undefined}>{value}</ZarloText>
      </View>
    </ZarloCard>
  );
}
