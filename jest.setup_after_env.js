/* global beforeEach */
// findBy/waitFor give up after 1 s by default; a full run renders every screen suite twice (iOS and
// Android) across all cores, and a cold transform cache alone can take longer than that.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });

// React Native's jest mocks report a system font scale of 2. Each test starts at the default text
// size; one that renders large text asks for it with setFontScale (src/core/ui/testing/).
const { setFontScale } = require('./src/core/ui/testing/font_scale');
beforeEach(() => setFontScale(1));
