/*
 * Draws screens and components at enlarged font scales and inspects the rendered tree to show that
 * their text can grow. SCENES pairs a name with a function that registers replies where the scene
 * needs them and awaits the render; the describe.each block runs two checks over that list at 1.3
 * and 2. The tests after it pin exact numbers for a button, a note field and the delivery
 * timeline. The font scale and the replies have to be in place before rendering, and the container
 * is shared with afterEach, which disposes it.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeService } from '@/core/api/testing/fake_service';
import type { ProviderContainer } from '@/core/state';
import { ZarloButton, ZarloTextField } from '@/core/ui';
import { cappedTexts, setFontScale, textsInFixedHeights } from '@/core/ui/testing/font_scale';
import { renderInLocale } from '@/core/ui/testing/render_in_locale';
import { AccountScreen } from '@/features/account/account_screen';
import { LoginScreen } from '@/features/auth/login_screen';
import { WrongRoleScreen } from '@/features/auth/wrong_role_screen';
import { DeliveryDetailScreen } from '@/features/deliveries/delivery_detail_screen';
import { FailDeliveryScreen } from '@/features/deliveries/fail_delivery_screen';
import { ZarloGalleryScreen } from '@/features/dev/zarlo_gallery_screen';
import { deliveryJson, pageJson } from '@/features/driver/testing/driver_fixtures';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';
import { DashboardScreen } from '@/features/home/dashboard_screen';
import { PackageCameraArea } from '@/features/packages/package_camera_area';

import { TAB_LABEL_MAX_FONT_SIZE_MULTIPLIER, ZarloNavigationBar } from './zarlo_navigation_bar';

jest.mock('@/core/api/api_providers');
jest.mock('@/features/driver/photos/proof_photo_store');
// The camera refused for good: the area says so, with the way to the settings on a phone.
jest.mock('expo-camera', () => {
  // One object serves as the current permission and as the answer to both asking and reading
  // again, so nothing can change it during a test. With canAskAgain false,
  // useCameraPermissionState returns 'refused' on the first render without asking.
  const refused = { granted: false, canAskAgain: false, status: 'denied' };
  return {
    CameraView: () => null,
    useCameraPermissions: () => [refused, async () => refused, async () => refused],
  };
});
jest.mock('@/features/packages/zxing_setup', () => ({
  setUpBarcodeScanning: () => Promise.resolve(),
  barcodeDecoderState: () => 'ready',
  whenBarcodeDecoderSettles: () => Promise.resolve(),
}));
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
  useIsFocused: () => true,
}));

const REF = 'DLV-3';
/**
 * SafeAreaProvider draws its children only once it has metrics, and no native measurement arrives
 * in a test, so they are passed in.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 320, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Stays undefined in scenes that render through renderInLocale alone, hence the optional call in
 * afterEach.
 */
let container: ProviderContainer | undefined;

/**
 * The testID must belong to an element that appears only with the loaded content; otherwise the
 * checks would pass on a loading frame that holds hardly any text.
 */
async function showScreen(ui: ReactElement, testID: string) {
  container = await createTestContainer();
  renderInScope(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>, container);
  await screen.findByTestId(testID);
}

/**
 * The flag changes only the dashboard reply: with active true the driver is unavailable and the
 * delivery is in hand, with false the reverse. The detail and list replies are the same either
 * way.
 */
function serveDriverValues({ active }: { active: boolean }) {
  // The timeline's two steps matter to the last test, which expects exactly one connector above a
  // step.
  const delivery = deliveryJson(REF, {
    status: { value: 'assigned', label: 'Assigned' },
    recipient_phone: '+212600112233',
    instructions: 'Call when you arrive; third floor, no lift.',
    recipient_name: 'Nadia El Fassi',
    address: '27 Rue Ibnou Mounir, Maarif',
    can_fail: true,
    next_action: { value: 'start', label: 'Start the pickup run' },
    timeline: [
      { status: { value: 'created', label: 'Created' }, at: '2027-01-04T04:00:00Z' },
      { status: { value: 'assigned', label: 'Assigned' }, at: '2027-01-04T04:25:00Z' },
    ],
  });
  fakeService.reply('GET driver/dashboard', 200, {
    driver: { type: { value: 'motorbike', label: 'Motorbike' }, is_available: !active },
    available_count: 4,
    has_active_delivery: active,
    active_delivery: active ? delivery : null,
  });
  fakeService.reply('GET driver/me', 200, { driver: { type: { value: 'car', label: 'Car' } } });
  fakeService.reply(`GET driver/deliveries/${REF}`, 200, delivery);
  fakeService.reply('GET driver/deliveries?filter=active&page=1', 200, pageJson([delivery]));
  fakeService.reply('GET driver/deliveries?filter=history&page=1', 200, pageJson([]));
}

// Every screen and component that has a layout of its own, each with the test id it shows when
// drawn in full.
const SCENES: [string, () => Promise<void>][] = [
  [
    'the design system gallery',
    async () => {
      await renderInLocale(<ZarloGalleryScreen />, 'fr');
    },
  ],
  [
    'the navigation bar',
    async () => {
      // Drawn in French because the cap check compares the labels with their French texts.
      await renderInLocale(
        <SafeAreaProvider initialMetrics={METRICS}>
          <ZarloNavigationBar selectedIndex={1} onTap={() => undefined} />
        </SafeAreaProvider>,
        'fr',
      );
    },
  ],
  [
    'the dashboard',
    async () => {
      serveDriverValues({ active: false });
      await showScreen(<DashboardScreen />, 'stat-available-jobs');
    },
  ],
  [
    'the dashboard with a delivery in hand',
    async () => {
      serveDriverValues({ active: true });
      await showScreen(<DashboardScreen />, 'open-delivery-button');
    },
  ],
  [
    'the account',
    async () => {
      serveDriverValues({ active: false });
      await showScreen(<AccountScreen />, 'account-driver-type');
    },
  ],
  [
    "a delivery's detail",
    async () => {
      serveDriverValues({ active: true });
      await showScreen(<DeliveryDetailScreen reference={REF} />, 'delivery-detail-timeline');
    },
  ],
  [
    'the failure report',
    async () => {
      serveDriverValues({ active: true });
      await showScreen(<FailDeliveryScreen reference={REF} />, 'fail-confirm');
    },
  ],
  [
    'the sign-in',
    async () => {
      // Built by hand because showScreen creates its container without options, and this scene
      // needs user: null.
      container = await createTestContainer({ user: null });
      renderInScope(<LoginScreen />, container);
      await screen.findByTestId('login-submit');
    },
  ],
  [
    'the wrong role',
    async () => {
      container = await createTestContainer({ user: null });
      renderInScope(<WrongRoleScreen />, container);
      await screen.findByTestId('wrong-role-sign-in');
    },
  ],
  [
    'the camera refused for good',
    async () => {
      await showScreen(<PackageCameraArea onCodes={() => undefined} />, 'scan-open-settings');
    },
  ],
];

beforeEach(() => {
  fakeService.reset();
});

afterEach(() => {
  container?.dispose();
  container = undefined;
});

// Two scales, ten scenes and two checks give 40 tests.
describe.each([1.3, 2])('at a system font scale of %s', (scale) => {
  beforeEach(() => setFontScale(scale));

  it.each(SCENES)('%s holds no text in a fixed height', async (_name, show) => {
    await show();
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // offending texts.
    expect(textsInFixedHeights(screen.root)).toEqual([]);
  });

  it.each(SCENES)('%s caps no text but the tab bar labels', async (name, show) => {
    await show();
    const caps = cappedTexts(screen.root);
    // The branch hangs on the scene's name: if it were renamed in SCENES alone, the bar would fall
    // to the else branch and its four capped labels would fail there.
    if (name === 'the navigation bar') {
      expect(caps).toEqual(
        ['Accueil', 'Disponibles', 'Livraisons', 'Compte'].map((text) => ({
          text,
          cap: TAB_LABEL_MAX_FONT_SIZE_MULTIPLIER,
        })),
      );
    } else {
      expect(caps).toEqual([]);
    }
  });
});

describe('texts that grow with the font scale', () => {
  // The expected values fit two lines times the scale, rounded up: 2 × 1.3 = 2.6 gives 3, and 2 ×
  // 2 gives 4.
  it.each([
    [1, 2],
    [1.3, 3],
    [2, 4],
  ])('at %s, a button label may take %i lines', async (scale, lines) => {
    setFontScale(scale);
    await renderInLocale(<ZarloButton label="Joindre une photo (optionnel)" onPress={() => {}} />);
    expect(screen.getByText('Joindre une photo (optionnel)').props.numberOfLines).toBe(lines);
  });

  // With maxLines 3 the field spans three to six drawn lines: 67.2 to 134.4 at scale 1, and 134.4
  // to 268.8 at 2.
  it.each([1, 1.3, 2])('at %s, a note grows by its lines as drawn', async (scale) => {
    setFontScale(scale);
    await renderInLocale(
      <ZarloTextField label="Note" value="" onChangeText={() => {}} maxLines={3} testID="note" />,
    );
    // bodyLarge's line is 22.4 at the default size.
    expect(screen.getByTestId('note')).toHaveStyle({
      minHeight: 3 * 22.4 * scale,
      maxHeight: 6 * 22.4 * scale,
    });
  });

  it("puts the dot of a delivery's step on its first line as drawn", async () => {
    const offsets: number[] = [];
    for (const scale of [1, 2]) {
      setFontScale(scale);
      serveDriverValues({ active: true });
      await showScreen(<DeliveryDetailScreen reference={REF} />, 'delivery-detail-timeline');
      await waitFor(() => expect(screen.getAllByTestId('timeline-connector-above').length).toBe(1));
      const connector = screen.getAllByTestId('timeline-connector-above')[0]!;
      // Read straight from the props, so the connector's style has to be a single object; with a
      // style array the height would be undefined.
      offsets.push(connector.props.style.height as number);
      // Both passes run inside one test, so the first tree and its container must go before the
      // second pass; showScreen would otherwise overwrite the container without disposing it.
      container?.dispose();
      screen.unmount();
    }
    // The step's line is 20 high at the default size, 40 at 2.0; the current step's dot is 14,
    // 2 below the step above.
    expect(offsets).toEqual([2 + (20 - 14) / 2, 2 + (40 - 14) / 2]);
  });
});
