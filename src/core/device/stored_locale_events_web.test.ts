/** @jest-environment jsdom */
import { LOCALE_ENTRY_KEY } from './locale_preferences_key';
import { watchStoredLocale } from './stored_locale_events.web';

// Dispatches storage events by hand, since a browser fires them only in the other tabs, and checks
// which keys trigger the callback.
describe('watchStoredLocale on the web', () => {
  it.each([
    ['the language entry', LOCALE_ENTRY_KEY, 1],
    ['the whole store cleared', null, 1],
    ['another entry', 'something_else', 0],
  ])('calls back when another tab changes %s', (_, key, calls) => {
    const onChange = jest.fn();
    const stop = watchStoredLocale(onChange, window);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: 'fr' }));
    expect(onChange).toHaveBeenCalledTimes(calls);
    stop();
    // Repeats the same event after `stop`, so an unchanged count shows that the listener was
    // removed.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: 'fr' }));
    expect(onChange).toHaveBeenCalledTimes(calls);
  });
});
