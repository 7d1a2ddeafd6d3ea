// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The service address (from app.config.ts) and EXPO_PUBLIC_* values are inlined while each file
// is transformed, but Metro's transform cache does not key on them: without this, a build for one
// address could reuse files transformed for another (or ship the development gallery). The
// project folder is part of the key too: expo-router's route context bakes in the path of app/,
// so a second checkout sharing node_modules would otherwise pick up this one's routes.
config.cacheVersion = [
  config.cacheVersion ?? '',
  `root=${__dirname}`,
  `api=${process.env.API_BASE_URL ?? '<unset>'}`,
  `gallery=${process.env.EXPO_PUBLIC_GALLERY ?? ''}`,
].join('|');

// expo-router's native tabs, which the app does not use, import expo-symbols, and that imports
// its Android font (Material Symbols, a 976 KB asset) as soon as it loads. The app draws no
// symbol, so the font package resolves to an empty module and its font stays out of the bundle.
const resolveUpstream = config.resolver.resolveRequest;
// On the web the browser draws SVG itself: react-native-svg (and the colour parsers it brings)
// would only wrap the same elements, so its names resolve to the DOM's (src/core/ui/web_svg.tsx).
const webSvg = path.join(__dirname, 'src', 'core', 'ui', 'web_svg.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^@expo-google-fonts\/material-symbols(\/|$)/.test(moduleName)) return { type: 'empty' };
  if (platform === 'web' && moduleName === 'react-native-svg')
    return { type: 'sourceFile', filePath: webSvg };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The web scanner's barcode decoder is a WebAssembly binary that the app imports as an asset, so
// every web export emits it and serves it from the app's own origin.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// expo-router makes every file under app/ a route, so the development gallery would be one in
// every build. A production bundle leaves app/dev/ out of the file map altogether (unless the
// gallery is asked for), so no shipped build has that route or its screen. The route table's
// DEVELOPMENT_ROUTES_BUILT follows the same condition.
const galleryBuilt =
  process.env.NODE_ENV !== 'production' || process.env.EXPO_PUBLIC_GALLERY === '1';
if (!galleryBuilt) {
  const developmentRoutes = new RegExp(
    `^${path.join(__dirname, 'app', 'dev').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\\\/]`,
  );
  const blockList = config.resolver.blockList;
  config.resolver.blockList = [
    ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
    developmentRoutes,
  ];
}

module.exports = config;
