// Generates the Android project offline (`expo prebuild`) into temporary folders, once per build
// profile, and checks what the generated manifests let the app do: its permissions, where plain
// http is allowed, the deep-link scheme, and the single activity instance links arrive in; what
// Play needs (an optional camera, versions counted by EAS); that the activity survives a change
// of font size, density or language; and that each profile installs under its own id.
// Run: npx tsx scripts/check_android_manifest.ts (part of npm test).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { AndroidConfig } from 'expo/config-plugins';

const ROOT = path.resolve(__dirname, '..');
/**
 * An absolute path, because prebuild runs with a temporary folder as its working directory, not
 * the repository.
 */
const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');
// What prebuild reads: the config, its plugins' assets, and package.json for the installed modules.
const CONFIG_INPUTS = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets'];

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * `none` is not a profile the config sees: it stands for a run with ZARLO_BUILD_PROFILE unset.
 */
type Profile = 'none' | 'development' | 'preview' | 'production';

/**
 * `android` is the path where the project would be generated; after a failed run it may not exist.
 * Its parent is the temporary folder, which main relies on for cleanup.
 */
type Prebuild = { status: number; output: string; android: string };

/**
 * Runs expo in a fresh folder holding copies of the inputs, so the repository gets no android/ of
 * its own. A failing expo is reported through `status` instead of thrown, since one case in main
 * expects the refusal.
 */
function prebuild(profile: Profile, apiBaseUrl: string): Prebuild {
  const folder = mkdtempSync(path.join(tmpdir(), `zarlo-prebuild-${profile}-`));
  for (const input of CONFIG_INPUTS)
    cpSync(path.join(ROOT, input), path.join(folder, input), { recursive: true });
  // Linked rather than copied, so the config and its plugins resolve their modules from inside the
  // temporary folder. Removing that folder later deletes the link, not the installed packages.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    API_BASE_URL: apiBaseUrl,
  };
  // The copied environment may carry a profile from the caller's shell; without this delete, the
  // `none` run would silently build that profile.
  delete env.ZARLO_BUILD_PROFILE;
  if (profile !== 'none') env.ZARLO_BUILD_PROFILE = profile;
  const result = spawnSync(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: folder,
    env,
    encoding: 'utf8',
  });
  // `status` is null when the process was killed by a signal or could not start; that counts as a
  // failure. Both streams are joined so a message is found whichever one expo wrote it to.
  return {
    status: result.status ?? 1,
    output: `${result.stdout}${result.stderr}`,
    android: path.join(folder, 'android'),
  };
}

/**
 * Names of the failed checks. They are collected instead of thrown so that one run reports every
 * mismatch it reaches; main turns a non-empty list into exit code 1.
 */
const failures: string[] = [];
/**
 * Records a result and returns either way, so callers must guard steps that depend on an earlier
 * check themselves. `detail` is printed on failure only.
 */
function check(what: string, ok: boolean, detail = ''): void {
  if (ok) console.log(`ok   ${what}`);
  else {
    console.log(`FAIL ${what}${detail ? `: ${detail}` : ''}`);
    failures.push(what);
  }
}

function readManifest(file: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

type PermissionEntry = { name: string; removed: boolean; maxSdk?: string };

/**
 * An entry marked tools:node="remove" is an instruction to the manifest merger to drop that
 * permission, so it is kept apart from the real requests. A manifest with no uses-permission gives
 * an empty list.
 */
function permissionsOf(manifest: Manifest): PermissionEntry[] {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => {
    const attributes = entry.$ as Record<string, string | undefined>;
    return {
      name: attributes['android:name'] ?? '',
      removed: attributes['tools:node'] === 'remove',
      maxSdk: attributes['android:maxSdkVersion'],
    };
  });
}

/**
 * Undefined when the attribute is missing. Callers compare with the exact string 'true' or
 * 'false', so a missing attribute fails either expectation instead of falling back to the platform
 * default.
 */
function cleartextOf(manifest: Manifest): string | undefined {
  const application = manifest.manifest.application?.[0]?.$ as
    Record<string, string | undefined> | undefined;
  return application?.['android:usesCleartextTraffic'];
}

const GRANTED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  // Below Android 10 the photo picker's camera needs it; above, nothing is declared.
  'android.permission.WRITE_EXTERNAL_STORAGE@28',
];
/**
 * Also compared as a sorted list: keep new entries in alphabetical order.
 */
const REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/**
 * `pixels` holds four bytes per pixel (red, green, blue, alpha), row after row without padding, so
 * its length is width * height * 4.
 */
type Rgba = { width: number; height: number; pixels: Buffer };

// Just enough PNG to read the generated drawables: 8-bit RGBA, not interlaced.
function readPngRgba(file: string): Rgba {
  const png = readFileSync(file);
  // Skips the eight-byte PNG signature; the first chunk starts right after it.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // Each chunk is a four-byte length, a four-byte type, the body and a four-byte checksum, which
  // is not verified here.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bytes 8, 9 and 12 of IHDR are bit depth, colour type (6 is RGBA) and interlacing. Any
      // other layout would be misread by the fixed four-byte steps below, so it throws.
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error(`${file}: not 8-bit RGBA`);
    } else if (type === 'IDAT') data.push(body);
    // The 12 covers length, type and checksum. IHDR has a 13-byte body, so the offset moves from 8
    // to 33.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream and cannot be inflated one by one.
  const raw = inflateSync(Buffer.concat(data));
  // Bytes per decoded row. In `raw` each row has one more, its leading filter type: at width 2 the
  // stride is 8, so row 1 has its filter at index 9 and its data from index 10.
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // The neighbours are the same channel of the adjacent pixels, hence the step of 4. They are
      // read from the already decoded output, so rows must go top to bottom and bytes left to
      // right. Neighbours outside the image count as 0.
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      // Stays 0 for filter type 0, which stores the bytes unchanged.
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth predictor picks the neighbour closest to left + up - upLeft, ties going to
        // left, then up. With left 100, up 120 and upLeft 110 the estimate is 110, the distances
        // are 10, 10 and 0, and upLeft is chosen.
        const estimate = left + up - upLeft;
        const [a, b, c] = [
          Math.abs(estimate - left),
          Math.abs(estimate - up),
          Math.abs(estimate - upLeft),
        ];
        predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
      }
      // PNG filters work modulo 256: a stored 250 with a prediction of 10 gives 260, which wraps
      // to 4.
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

function countBrandColours({ pixels }: Rgba): { white: number; lime: number } {
  let white = 0;
  let lime = 0;
  // Leaves room for small shifts from resampling: a target of 0xb2 (178) accepts 154 to 202.
  const near = (value: number | undefined, target: number) => Math.abs((value ?? 0) - target) <= 24;
  for (let index = 0; index < pixels.length; index += 4) {
    // Mostly transparent pixels are skipped, because their colour is hardly visible and would
    // inflate the counts.
    if ((pixels[index + 3] ?? 0) < 200) continue;
    const [r, g, b] = [pixels[index], pixels[index + 1], pixels[index + 2]];
    if (near(r, 0xff) && near(g, 0xff) && near(b, 0xff)) white++;
    else if (near(r, 0xb2) && near(g, 0xea) && near(b, 0x25)) lime++;
  }
  return { white, lime };
}

/**
 * Needs a successful prebuild: apart from the splash logo, a missing generated file throws and
 * ends the run instead of being recorded as a failed check.
 */
async function checkDefaultProject(android: string): Promise<void> {
  const main = await readManifest(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const permissions = permissionsOf(main);
  const granted = permissions
    .filter((entry) => !entry.removed)
    .map((entry) => (entry.maxSdk ? `${entry.name}@${entry.maxSdk}` : entry.name))
    .sort();
  check(
    'main manifest grants exactly camera, internet and pre-10 storage',
    JSON.stringify(granted) === JSON.stringify(GRANTED),
    granted.join(', '),
  );
  const removed = permissions
    .filter((entry) => entry.removed)
    .map((entry) => entry.name)
    .sort();
  check(
    'template and library permissions are removed at merge',
    JSON.stringify(removed) === JSON.stringify(REMOVED),
    removed.join(', '),
  );
  check(
    'release builds refuse plain http',
    cleartextOf(main) === 'false',
    String(cleartextOf(main)),
  );

  // Gradle lays this manifest over the main one in debug builds, so its value can differ from the
  // release value checked above.
  const debug = await readManifest(path.join(android, 'app/src/debug/AndroidManifest.xml'));
  check(
    'debug builds allow plain http (Metro, the demo service on a LAN)',
    cleartextOf(debug) === 'true',
    String(cleartextOf(debug)),
  );

  // Written as name=required. A feature without android:required becomes "=undefined" and fails,
  // which fits Android treating such a feature as required.
  const features = (
    (main.manifest as { 'uses-feature'?: { $: Record<string, string | undefined> }[] })[
      'uses-feature'
    ] ?? []
  ).map((feature) => `${feature.$['android:name']}=${feature.$['android:required']}`);
  check(
    'the camera is an optional feature, so Play offers the app to phones without one',
    ['android.hardware.camera=false', 'android.hardware.camera.autofocus=false'].every((entry) =>
      features.includes(entry),
    ),
    features.join(', '),
  );

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(main);
  // Split into whole names, so that keyboardHidden does not pass for keyboard. Android recreates
  // the activity for a change that is not declared here.
  const configChanges = (activity.$['android:configChanges'] ?? '').split('|');
  const missingChanges = [
    // What the template had: keyboard, rotation, window size, dark mode.
    'keyboard',
    'keyboardHidden',
    'orientation',
    'screenSize',
    'screenLayout',
    'uiMode',
    // What React Native follows too: a new font size or density, and the system language.
    'fontScale',
    'density',
    'locale',
    'layoutDirection',
  ].filter((change) => !configChanges.includes(change));
  check(
    'a change of font size, density or system language keeps the activity (and what is typed)',
    missingChanges.length === 0,
    `missing ${missingChanges.join(', ')}`,
  );
  check(
    'links reuse the one activity (singleTask)',
    activity.$['android:launchMode'] === 'singleTask',
    String(activity.$['android:launchMode']),
  );
  const filters = activity['intent-filter'] ?? [];
  // When no filter has the scheme, both lists below are empty and the check fails normally instead
  // of throwing.
  const linkFilter = filters.find((filter) =>
    (filter.data ?? []).some((data) => data.$['android:scheme'] === 'zarlodriver'),
  );
  const actions = (linkFilter?.action ?? []).map((action) => action.$['android:name']);
  const categories = (linkFilter?.category ?? []).map((category) => category.$['android:name']);
  // BROWSABLE lets a browser follow the link, and DEFAULT is needed for the activity to match an
  // implicit intent.
  check(
    'zarlodriver:// links open the app from a browser',
    actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      categories.includes('android.intent.category.DEFAULT'),
    JSON.stringify({ actions, categories }),
  );
  // Gathers the schemes of all filters of the main activity; a filter without data, such as the
  // launcher's, adds nothing. A second scheme or a repeated one breaks the equality.
  const schemes = filters.flatMap((filter) =>
    (filter.data ?? []).map((data) => data.$['android:scheme']),
  );
  check(
    'no other scheme is claimed',
    JSON.stringify(schemes) === JSON.stringify(['zarlodriver']),
    schemes.join(', '),
  );

  const colors = readFileSync(path.join(android, 'app/src/main/res/values/colors.xml'), 'utf8');
  check(
    'the splash sits on the brand ink',
    /name="splashscreen_background">#111111</i.test(colors),
  );
  const splashLogo = path.join(android, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png');
  // A missing drawable counts as zero pixels of each colour, so it shows up as a failed check and
  // the later ones still run.
  const colours = existsSync(splashLogo)
    ? countBrandColours(readPngRgba(splashLogo))
    : { white: 0, lime: 0 };
  // The wordmark in white with the lime wheel: readable on ink (the template's logo has neither).
  check(
    'the splash logo is the white wordmark with the lime wheel',
    colours.white > 1000 && colours.lime > 1000,
    JSON.stringify(colours),
  );
  const mainApplication = readFileSync(
    path.join(android, 'app/src/main/java/com/zarlo/driver/MainApplication.kt'),
    'utf8',
  );
  // Only whitespace may stand between the two calls, so a statement inserted between them fails
  // this check too.
  check(
    "a phone in a right-to-left language does not mirror the app's own layout",
    /super\.onCreate\(\)\s*\n\s*com\.facebook\.react\.modules\.i18nmanager\.I18nUtil\.instance\.allowRTL\(this, false\)/.test(
      mainApplication,
    ),
  );
  const strings = readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8');
  check(
    'the app stays light in the phone dark mode (dark system bar icons)',
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
  );
}

/** The id the build installs under and the name the launcher shows. */
function identityOf(android: string): { id: string; name: string } {
  // The first match counts, and a value that is not found becomes an empty string, which fails
  // checkIdentity.
  const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const strings = readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8');
  return {
    id: /applicationId ['"]([^'"]+)['"]/.exec(gradle)?.[1] ?? '',
    name: /name="app_name">([^<]*)</.exec(strings)?.[1] ?? '',
  };
}

function checkIdentity(android: string, label: string, id: string, name: string): void {
  const identity = identityOf(android);
  check(
    `${label} installs as ${id}, named "${name}"`,
    identity.id === id && identity.name === name,
    JSON.stringify(identity),
  );
}

/** Play refuses a second upload with the same versionCode: EAS keeps and counts it. */
function checkVersioning(): void {
  // Reads the repository's own files, not a generated project, so main can run this even when a
  // prebuild failed.
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    cli?: { appVersionSource?: string };
    build?: Record<string, { autoIncrement?: boolean | string }>;
  };
  // `autoIncrement` must be the boolean true; a string setting fails.
  check(
    'versions come from EAS, counted up for each production build',
    eas.cli?.appVersionSource === 'remote' && eas.build?.production?.autoIncrement === true,
    JSON.stringify({
      appVersionSource: eas.cli?.appVersionSource,
      autoIncrement: eas.build?.production?.autoIncrement,
    }),
  );
  const config = readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
  check('the app config fixes no versionCode', !/^\s*versionCode\s*:/m.test(config));
}

async function main(): Promise<void> {
  const folders: string[] = [];
  try {
    const plain = prebuild('none', 'http://192.168.1.50:8080/api/v1');
    // Registered before any check, so the `finally` block removes the folder even if a later step
    // throws.
    folders.push(path.dirname(plain.android));
    // Expo's error comes near the end of its output, so the tail is what gets printed.
    check('prebuild without a profile succeeds', plain.status === 0, plain.output.slice(-2000));
    if (plain.status === 0) {
      await checkDefaultProject(plain.android);
      checkIdentity(plain.android, 'a build without a profile', 'com.zarlo.driver', 'ZARLO Driver');
    }
    checkVersioning();

    const development = prebuild('development', 'http://127.0.0.1:8080/api/v1');
    folders.push(path.dirname(development.android));
    check(
      'prebuild of the development profile succeeds',
      development.status === 0,
      development.output.slice(-2000),
    );
    if (development.status === 0)
      checkIdentity(
        development.android,
        'the development build',
        'com.zarlo.driver.dev',
        'ZARLO Driver (dev)',
      );

    const preview = prebuild('preview', 'http://192.168.1.50:8080/api/v1');
    folders.push(path.dirname(preview.android));
    check(
      'prebuild of the preview profile succeeds',
      preview.status === 0,
      preview.output.slice(-2000),
    );
    if (preview.status === 0) {
      // The main manifest is read here, not the debug one, because it applies to release builds as
      // well.
      const main = await readManifest(
        path.join(preview.android, 'app/src/main/AndroidManifest.xml'),
      );
      check(
        'the preview APK may call the demo service over plain http',
        cleartextOf(main) === 'true',
        String(cleartextOf(main)),
      );
      checkIdentity(
        preview.android,
        'the preview APK',
        'com.zarlo.driver.preview',
        'ZARLO Driver (preview)',
      );
    }

    const production = prebuild('production', 'https://api.zarlo.example/api/v1');
    folders.push(path.dirname(production.android));
    check(
      'prebuild of the production profile succeeds',
      production.status === 0,
      production.output.slice(-2000),
    );
    if (production.status === 0) {
      const main = await readManifest(
        path.join(production.android, 'app/src/main/AndroidManifest.xml'),
      );
      check(
        'the production build refuses plain http',
        cleartextOf(main) === 'false',
        String(cleartextOf(main)),
      );
      checkIdentity(production.android, 'the production build', 'com.zarlo.driver', 'ZARLO Driver');
    }

    // The one run that must fail. The message is checked along with the status, so that a prebuild
    // broken for some other reason does not pass as the refusal.
    const productionOverHttp = prebuild('production', 'http://192.168.1.50:8080/api/v1');
    folders.push(path.dirname(productionOverHttp.android));
    check(
      'a production build against a plain http service is refused',
      productionOverHttp.status !== 0 &&
        productionOverHttp.output.includes('needs an https API_BASE_URL'),
      productionOverHttp.output.slice(-500),
    );
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
  // Stands after the `finally` block because process.exit ends the process at once and would skip
  // the cleanup.
  if (failures.length > 0) {
    console.error(`\n${failures.length} Android manifest check(s) failed.`);
    process.exit(1);
  }
  console.log('\nAndroid manifest checks passed.');
}

// Reached by thrown errors, such as an unreadable file or a PNG in another format; failed checks
// exit through main instead.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
