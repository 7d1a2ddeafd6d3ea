/** The entry of the chosen interface language in the device's preferences store. */
export const LOCALE_ENTRY_KEY = 'zarlo_driver_locale';
