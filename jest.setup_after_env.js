/* global beforeEach */
// findBy/waitFor give up after 1 s by default; a full run renders every screen suite twice (iOS and
// Android) across all cores, and a cold transform cache alone can take longer than that.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });

// Every test starts on a device that keeps nothing: what one test signed in, kept or drafted is
// never found by the next (a kept session would open the next test's start-up offline).
beforeEach(() => {
  const storage = require('@react-native-async-storage/async-storage');
  return (storage.default ?? storage).clear();
});

// React Native's jest mocks report a system font scale of 2. Each test starts at the default text
// size; one that renders large text asks for it with setFontScale (src/core/ui/testing/).
const { setFontScale } = require('./src/core/ui/testing/font_scale');
beforeEach(() => setFontScale(1));

// Work that waits for the first screen to be drawn (what is kept on the device) runs at the next
// idle moment: a test's screens are drawn at once, and nothing is left to run after the test.
require('./src/core/utils/after_first_screen').setFirstScreenSettleTime(0);
