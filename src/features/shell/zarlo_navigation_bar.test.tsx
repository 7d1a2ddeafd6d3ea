/*
 * Renders the bar alone with a chosen selection and language, and checks its labels, icons,
 * selected state and tap reports. `renderBar` supplies the safe-area and locale surroundings;
 * `drawnIcons` reads the icon names from the rendered tree in bar order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { localeControllerProvider } from '@/core/localization/locale_controller';
import type { LocaleCode } from '@/core/device/locale_preferences';
import { ZarloIcon } from '@/core/ui';
import { renderInLocale } from '@/core/ui/testing/render_in_locale';

import { ZarloNavigationBar } from './zarlo_navigation_bar';

const TAB_IDS = ['tab-home', 'tab-available', 'tab-deliveries', 'tab-account'];

/**
 * Given up front because the provider otherwise waits for a native measurement before it draws its
 * children. The zero insets add nothing to the bar's height.
 */
const _METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderBar(selectedIndex: number, onTap: (index: number) => void, locale?: LocaleCode) {
  return renderInLocale(
    <SafeAreaProvider initialMetrics={_METRICS}>
      <ZarloNavigationBar selectedIndex={selectedIndex} onTap={onTap} />
    </SafeAreaProvider>,
    locale,
  );
}

function drawnIcons(): string[] {
  return screen.UNSAFE_getAllByType(ZarloIcon).map((icon) => String(icon.props.name));
}

describe('ZarloNavigationBar', () => {
  it.each<[LocaleCode, string[]]>([
    ['en', ['Home', 'Available', 'Deliveries', 'Account']],
    ['fr', ['Accueil', 'Disponibles', 'Livraisons', 'Compte']],
    ['ar', ['الرئيسية', 'متاحة', 'توصيلاتي', 'الحساب']],
  ])('labels the four tabs in order in %s', async (locale, labels) => {
    await renderBar(0, () => undefined, locale);
    // Both sides are rendered elements, so a match at each position ties the test id, the tab role
    // and the label to one and the same tab, in order.
    expect(TAB_IDS.map((id) => screen.getByTestId(id))).toEqual(
      labels.map((label) => screen.getByRole('tab', { name: label })),
    );
  });

  it.each([
    [0, ['dashboard', 'truckOutline', 'parcelOutline', 'personOutline']],
    [1, ['dashboardOutline', 'truck', 'parcelOutline', 'personOutline']],
    [2, ['dashboardOutline', 'truckOutline', 'parcel', 'personOutline']],
    [3, ['dashboardOutline', 'truckOutline', 'parcelOutline', 'person']],
  ])(
    'with tab %i selected, draws its icon filled and the others outlined',
    async (index, icons) => {
      await renderBar(index, () => undefined);
      expect(drawnIcons()).toEqual(icons);
      // Checks the unselected tabs too, so a bar that marked several tabs as selected would fail.
      TAB_IDS.forEach((id, tab) => {
        if (tab === index) expect(screen.getByTestId(id)).toBeSelected();
        else expect(screen.getByTestId(id)).not.toBeSelected();
      });
    },
  );

  it('cuts the details of the selected icon out in the opaque colour of the indicator', async () => {
    await renderBar(2, () => undefined);
    // Index 2 is the deliveries tab, selected above. The pattern takes exactly six hex digits, so
    // a colour with an alpha part, such as eight digits or `rgba(...)`, does not match.
    const parcel = screen.UNSAFE_getAllByType(ZarloIcon)[2];
    // A translucent cut-out over the filled shape would vanish into it.
    expect(parcel?.props.surfaceColor).toMatch(/^#[0-9A-F]{6}$/);
    expect(parcel?.props.surfaceColor).not.toBe('#FFFFFF');
  });

  it('reports the index of the tapped tab, the selected one included', async () => {
    const onTap = jest.fn();
    await renderBar(2, onTap);
    for (const id of ['tab-account', 'tab-deliveries', 'tab-home']) {
      fireEvent.press(screen.getByTestId(id));
    }
    // The middle entry is the tab that was already selected: the bar reports it like the others
    // and leaves it to the caller to decide what that means.
    expect(onTap.mock.calls).toEqual([[3], [2], [0]]);
  });

  it('changes its labels at once with the language and keeps the selection', async () => {
    const { container } = await renderBar(1, () => undefined, 'en');
    // The bar is not rendered again by hand; the change reaches it through the container, and
    // `act` lets the update finish before the checks.
    await act(() => container.read(localeControllerProvider).setLocaleCode('fr'));
    expect(screen.getByRole('tab', { name: 'Disponibles' })).toBeSelected();
    expect(screen.queryByText('Available')).toBeNull();
  });
});
