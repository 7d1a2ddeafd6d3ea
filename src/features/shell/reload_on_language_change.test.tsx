/*
 * Counts requests on the fake service to show that a language change fetches again what is on
 * screen and nothing else. Shell runs the hook and watches only the dashboard, so driver/me plays
 * the value nobody shows. Each test starts in Arabic with its own container.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { localeControllerProvider } from '@/core/localization/locale_controller';
import { useAsyncValue, type ProviderContainer } from '@/core/state';
import { readOnce } from '@/core/state/testing/cached_values';
import { dashboardProvider, driverMeProvider } from '@/features/driver/driver_providers';
import { fakeService } from '@/core/api/testing/fake_service';
import { createTestContainer, renderInScope } from '@/features/driver/testing/screen_harness';

import { useReloadOnLanguageChange } from './reload_on_language_change';

jest.mock('@/core/api/api_providers');

const DASHBOARD = 'GET driver/dashboard';
const ME = 'GET driver/me';

function Shell() {
  useReloadOnLanguageChange();
  const dashboard = useAsyncValue(dashboardProvider).value;
  return <Text>{dashboard.status}</Text>;
}

let container: ProviderContainer;

beforeEach(async () => {
  fakeService.reset();
  fakeService.reply(DASHBOARD, 200, { available_count: 0 });
  fakeService.reply(ME, 200, { driver: { type: { value: 'moto', label: 'Moto' } } });
  container = await createTestContainer({ locale: 'ar' });
});

afterEach(() => container.dispose());

async function changeLanguage(code: 'ar' | 'en' | 'fr') {
  await act(() => container.read(localeControllerProvider).setLocaleCode(code));
}

describe('useReloadOnLanguageChange', () => {
  it('fetches what is shown again after a language change, and only then', async () => {
    renderInScope(<Shell />, container);
    // The first fetch must have finished before counting, or the later counts would have no fixed
    // start.
    await screen.findByText('data');
    expect(fakeService.count(DASHBOARD)).toBe(1);

    // Arabic is already the language in use, so setting it again must not send a request.
    await changeLanguage('ar');
    expect(fakeService.count(DASHBOARD)).toBe(1);

    await changeLanguage('en');
    expect(fakeService.count(DASHBOARD)).toBe(2);
    await changeLanguage('fr');
    expect(fakeService.count(DASHBOARD)).toBe(3);
  });

  it('leaves values nobody shows to their next watch', async () => {
    // Loads driver/me once, with no component watching it. A failure is ignored because only the
    // request count matters.
    await readOnce(container, driverMeProvider).catch(() => undefined);
    renderInScope(<Shell />, container);
    await screen.findByText('data');
    const before = fakeService.count(ME);
    await changeLanguage('fr');
    expect(fakeService.count(ME)).toBe(before);
    // Proves the reload did run, so the unchanged driver/me count is not just a change that had no
    // effect.
    expect(fakeService.count(DASHBOARD)).toBe(2);
  });
});
