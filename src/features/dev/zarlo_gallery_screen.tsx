/*
 * Draws the shared UI components and driver views on one scrolling page, grouped in titled
 * sections with sample data. Controls that need a value are wired to local state, so they respond
 * when touched, while most other actions do nothing. The language choice is the exception that
 * reaches outside the page: it goes through the app's locale controller. The contrast test renders
 * this whole screen, so a text added here is measured there as well.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { localeControllerProvider } from '@/core/localization/locale_controller';
import type { LocaleCode } from '@/core/device/locale_preferences';
import { useLocaleCode } from '@/core/localization/use_localization';
import { useService } from '@/core/state';
import { ZarloColors, ZarloTheme } from '@/core/theme';
import type { DeliveryTimelineEntry } from '@/features/driver/models';

import { AuthFormLayout } from '@/features/auth/auth_form_layout';
import { DeliveryOperationalTimeline } from '@/features/driver/ui/delivery_operational_timeline';
import { DeliveryStatusBadge } from '@/features/driver/ui/delivery_status_badge';
import { DeliveryStatusHero } from '@/features/driver/ui/delivery_status_hero';
import { DriverOperationalBlock } from '@/features/driver/ui/driver_operational_block';
import { DriverSecondaryAction } from '@/features/driver/ui/driver_secondary_action';
import { ZarloAppBar } from '@/core/ui/zarlo_app_bar';
import { ZarloButton } from '@/core/ui/zarlo_button';
import { ZarloCard } from '@/core/ui/zarlo_card';
import { ZarloEmptyState } from '@/core/ui/zarlo_empty_state';
import { ZarloErrorState } from '@/core/ui/zarlo_error_state';
import { ZARLO_ICON_NAMES, ZarloIcon } from '@/core/ui/zarlo_icon';
import { ZarloListRow } from '@/core/ui/zarlo_list_row';
import { ZarloLoadingSkeleton } from '@/core/ui/zarlo_loading_skeleton';
import { ZarloLtrText } from '@/core/ui/zarlo_ltr_text';
import { ZarloNextPageRow } from '@/core/ui/zarlo_next_page_row';
import { ZarloSegmentedChoice } from '@/core/ui/zarlo_segmented_choice';
import { useSnackbar } from '@/core/ui/zarlo_snackbar';
import { ZarloStickyBottomBar } from '@/core/ui/zarlo_sticky_bottom_bar';
import { ZarloSwitchRow } from '@/core/ui/zarlo_switch_row';
import { ZarloText } from '@/core/ui/zarlo_text';
import { ZarloTextField } from '@/core/ui/zarlo_text_field';
import { ZarloTabTopBar } from '@/core/ui/zarlo_tab_top_bar';

// The gallery is a developer tool, seen only in development and test builds; its sample texts
// are fixtures, not user-facing copy.
const _TIMELINE: readonly DeliveryTimelineEntry[] = [
  { status: { value: 'assigned', label: 'Assigned' }, at: '2026-03-01T09:05:00Z' },
  { status: { value: 'picked_up', label: 'Picked up' }, at: '2026-03-01T09:40:00Z' },
  { status: { value: 'out_for_delivery', label: 'Out for delivery' }, at: '2026-03-01T10:10:00Z' },
];

/**
 * `as const` keeps each value a literal such as 'ar' instead of a plain string, which lets the
 * list serve as segments typed by `LocaleCode`. The list is used twice on the page. The narrow
 * sample copies only value and label, leaving out the test IDs, because otherwise each ID would
 * exist twice and a test looking up a single element by it would fail.
 */
const _LANGUAGES = [
  { value: 'ar', label: 'العربية', testID: 'gallery-locale-ar' },
  { value: 'fr', label: 'Français', testID: 'gallery-locale-fr' },
  { value: 'en', label: 'English', testID: 'gallery-locale-en' },
] as const;

/**
 * Gives each group the same heading and spacing. The 12-point gap separates direct children only,
 * so samples wrapped in a `View` of their own, like the badges or the narrow column, must set
 * their own gap.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={{ marginBottom: 24 }}>
      <ZarloText variant="labelLarge" weight="800" style={{ marginBottom: 8 }}>
        {title}
      </ZarloText>
      <View style={{ gap: 12 }}>{children}</View>
    </View>
  );
}

/**
 * State sits at this level rather than inside the sections because some of it is shared between
 * samples. None of it is saved by this component: apart from the language, a fresh mount starts
 * again from the initial values below. Those values also decide what a test sees when it renders
 * the page without touching it, so changing one changes which looks are covered.
 */
export function ZarloGalleryScreen() {
  // The selected segment follows the app's current language rather than a local copy. A press only
  // asks the controller for a change, and both language samples move together once this hook
  // returns the new code.
  const localeCode = useLocaleCode();
  // `setLocaleCode` is called with `void` in both samples, so its completion is not awaited and
  // the page shows no progress for it.
  const locale = useService(localeControllerProvider);
  // Used by the 'Show a message' button alone. The message appears on press, so a plain render of
  // the gallery does not include it among the measured texts.
  const snackbar = useSnackbar();
  const [email, setEmail] = useState('');
  // Starts filled so that the obscured field has characters to hide on the first render; the
  // e-mail and note fields start empty and show the unfilled look instead. Its error text is fixed
  // and does not depend on what is typed.
  const [password, setPassword] = useState('secret');
  const [note, setNote] = useState('');
  // Shared by the switch in the narrow column and the one under 'Cards and rows', so flipping
  // either moves both. Only the second derives its subtitle from the value: true reads 'Available
  // for deliveries', false 'Unavailable'. The narrow one keeps a long fixed subtitle to put the
  // wrapping under strain.
  const [available, setAvailable] = useState(true);
  // Moves the highlight in the sample tab bar and nothing else; no content on the page depends on
  // it. The union type matches the two tab keys, so a third tab needs its key added here.
  const [tab, setTab] = useState<'active' | 'history'>('active');
  // One value drives both list rows, so exactly one is selected at a time. Since it starts as
  // 'absent' and cannot be undefined, both the selected and the unselected look are on the page
  // from the first render.
  const [reason, setReason] = useState<'absent' | 'address'>('absent');
  // Starts true so that the busy look is present without any interaction. It belongs to the button
  // labelled 'Busy': that button's own handler sets it to false, and pressing 'Accept delivery'
  // sets it back to true.
  const [busy, setBusy] = useState(true);

  // Several samples exist for their edge cases. The timeline is drawn with three entries and again
  // with `slice(0, 1)`, where the single entry is both first and last. The loading list and the
  // form frame sit in boxes of fixed height, 190 and 260, because a vertical scroll view gives its
  // content no height to fill. The next-page row is drawn once per status, and only the 'error'
  // one carries an `error` field. Icons come from `ZARLO_ICON_NAMES`, so a new name shows up
  // without an edit here. The bottom bar is outside the scroll view and stays in place.
  return (
    <View testID="gallery-screen" style={{ flex: 1, backgroundColor: ZarloColors.canvasGrey }}>
      <ZarloAppBar showBrand showBack backTooltip="Back" />
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        <Section title="Language">
          <ZarloSegmentedChoice<LocaleCode>
            segments={_LANGUAGES}
            selected={localeCode}
            onSelect={(code) => void locale.setLocaleCode(code)}
          />
        </Section>

        <Section title="Too narrow for a row">
          {/* The segments stack, and the switch goes below its texts, when a word cannot fit. */}
          <View style={{ width: 160, gap: 12 }}>
            <ZarloSegmentedChoice<LocaleCode>
              segments={_LANGUAGES.map(({ value, label }) => ({ value, label }))}
              selected={localeCode}
              onSelect={(code) => void locale.setLocaleCode(code)}
            />
            <ZarloCard>
              <ZarloSwitchRow
                title="Availability"
                subtitle="Cannot go unavailable during an active delivery."
                value={available}
                onValueChange={setAvailable}
              />
            </ZarloCard>
          </View>
        </Section>

        <Section title="Top bars">
          <ZarloAppBar title="Delivery" showBack backTooltip="Back" testID="gallery-app-bar" />
          <ZarloTabTopBar
            title="My deliveries"
            tabs={[
              { key: 'active', label: 'Active' },
              { key: 'history', label: 'History' },
            ]}
            selectedTab={tab}
            onTabSelected={setTab}
          />
        </Section>

        <Section title="Buttons">
          <ZarloButton label="Accept delivery" onPress={() => setBusy(true)} fullWidth />
          <ZarloButton label="Busy" onPress={() => setBusy(false)} busy={busy} fullWidth />
          <ZarloButton label="Disabled primary" fullWidth />
          <ZarloButton label="Sign out" onPress={() => undefined} variant="secondary" fullWidth />
          <ZarloButton
            label="Attach photo"
            icon="camera"
            onPress={() => undefined}
            variant="secondary"
          />
          <ZarloButton
            label="Confirm failure"
            onPress={() => undefined}
            variant="danger"
            fullWidth
          />
          <ZarloButton
            label="Show a message"
            onPress={() => snackbar.show('Delivery completed.')}
            variant="secondary"
          />
        </Section>

        <Section title="Cards and rows">
          <ZarloCard>
            <ZarloSwitchRow
              title="Availability"
              subtitle={available ? 'Available for deliveries' : 'Unavailable'}
              value={available}
              onValueChange={setAvailable}
              titleStyle={{ fontWeight: '700' }}
            />
          </ZarloCard>
          <ZarloCard>
            <ZarloSwitchRow title="Locked" subtitle="Disabled switch" value={false} disabled />
          </ZarloCard>
          <ZarloCard padding={0}>
            <ZarloListRow
              title="Customer absent"
              selected={reason === 'absent'}
              onPress={() => setReason('absent')}
            />
            <ZarloListRow
              title="Wrong address"
              selected={reason === 'address'}
              onPress={() => setReason('address')}
            />
          </ZarloCard>
          <ZarloCard>
            <ZarloText variant="titleLarge" weight="800">
              Driver name
            </ZarloText>
            <ZarloLtrText text="DLV-2026-000123" style={ZarloTheme.light.textTheme.titleMedium} />
            <ZarloText>Body text in the medium body style.</ZarloText>
          </ZarloCard>
        </Section>

        <Section title="Text fields">
          <ZarloTextField
            label="E-mail"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            returnKeyType="next"
          />
          <ZarloTextField
            label="Password"
            value={password}
            onChangeText={setPassword}
            obscureText
            returnKeyType="done"
            errorText="Check the fields."
          />
          <ZarloTextField label="Note" value={note} onChangeText={setNote} maxLines={3} />
        </Section>

        <Section title="Delivery views">
          <DeliveryStatusHero
            reference="DLV-2026-000123"
            statusLabel="Out for delivery"
            statusValue="out_for_delivery"
            subtitle="Order ORD-88"
          />
          <DeliveryStatusHero
            reference="DLV-2026-000124"
            statusLabel="Delivered"
            statusValue="delivered"
          />
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            <DeliveryStatusBadge label="Assigned" statusValue="assigned" />
            <DeliveryStatusBadge label="Delivered" statusValue="delivered" />
            <DeliveryStatusBadge label="Failed" statusValue="failed" />
            <DeliveryStatusBadge label="Pending" statusValue="pending" />
          </View>
          <DriverOperationalBlock title="PICKUP">
            <ZarloText variant="titleMedium" weight="700">
              Central warehouse
            </ZarloText>
          </DriverOperationalBlock>
          <DriverSecondaryAction
            icon="phone"
            label="Call +212 600 000 000"
            onPress={() => undefined}
          />
          <DriverSecondaryAction icon="directions" label="Directions" onPress={() => undefined} />
          <DriverSecondaryAction
            icon="warning"
            label="Report a problem"
            onPress={() => undefined}
            danger
          />
          <ZarloCard>
            <DeliveryOperationalTimeline entries={_TIMELINE} />
          </ZarloCard>
          <ZarloCard>
            <DeliveryOperationalTimeline entries={_TIMELINE.slice(0, 1)} />
          </ZarloCard>
        </Section>

        <Section title="States">
          <ZarloCard>
            <ZarloEmptyState
              title="No active deliveries"
              message="Accept a job from the Available tab."
            />
          </ZarloCard>
          <ZarloCard>
            <ZarloErrorState
              message="Network unavailable. Check your connection."
              onRetry={() => undefined}
              retryLabel="Retry"
            />
          </ZarloCard>
          <View style={{ height: 190, backgroundColor: ZarloColors.white }}>
            <ZarloLoadingSkeleton itemCount={2} type="list" />
          </View>
          <ZarloLoadingSkeleton itemCount={1} type="card" nested />
          {(['loading', 'error'] as const).map((status) => (
            <ZarloNextPageRow
              key={status}
              nextPage={status === 'error' ? { status, error: null } : { status }}
              loadingLabel="Loading more deliveries"
              failureMessage="More deliveries could not be loaded."
              retryLabel="Retry"
              onRetry={() => undefined}
              testID={`gallery-next-page-${status}`}
            />
          ))}
        </Section>

        <Section title="Icons">
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
            {ZARLO_ICON_NAMES.map((name) => (
              <View key={name} style={{ alignItems: 'center', width: 72 }}>
                <ZarloIcon name={name} size={28} />
                <ZarloLtrText text={name} style={{ fontSize: 9, alignSelf: 'center' }} />
              </View>
            ))}
          </View>
        </Section>

        <Section title="Form frame">
          <View style={{ height: 260, backgroundColor: ZarloColors.white }}>
            <AuthFormLayout title="ZARLO" subtitle="Driver app — sign in to continue">
              <ZarloButton label="Sign in" onPress={() => undefined} fullWidth />
            </AuthFormLayout>
          </View>
        </Section>
      </ScrollView>
      <ZarloStickyBottomBar>
        <ZarloButton label="Continue" onPress={() => undefined} fullWidth />
      </ZarloStickyBottomBar>
    </View>
  );
}
