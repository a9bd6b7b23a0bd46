// The phones' native projects as a build makes them: `expo prebuild` writes
// android/ and ios/ into a scratch copy of the project, every config plugin of
// app.config.js applied, and these tests read the files it wrote. (`expo config
// --type introspect` starts from another template, which disagrees with a build
// on ATS, device capabilities and the Android theme.)
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { IOSConfig, XML } from 'expo/config-plugins';

import appJson from './app.json';

/**
 * The XML reader hands back each element as an object: attributes under `$`, text under `_`, and
 * child tags as arrays even when a tag occurs once. The types below describe that shape.
 */
type Attributes = Record<string, string>;
interface ManifestNode {
  $: Attributes;
  [child: string]: unknown;
}
interface Intent {
  action?: ManifestNode[];
  category?: ManifestNode[];
  data?: ManifestNode[];
}
/**
 * A `<style>` holds its entries as nested `item` elements of this same shape, so `named` can
 * search both a resource list and the inside of a style.
 */
interface ResourceItem {
  $: Attributes;
  _?: string;
  item?: ResourceItem[];
}
/**
 * Only a view of the members these tests read. The parsed XML is cast to it, never checked, so a
 * missing element shows up as undefined at run time.
 */
interface Manifest {
  manifest: {
    $: Attributes;
    'uses-permission': ManifestNode[];
    queries?: { intent?: Intent[] }[];
    application: (ManifestNode & { activity: ManifestNode[]; 'meta-data'?: ManifestNode[] })[];
  };
}
interface Resources {
  resources: { string?: ResourceItem[]; color?: ResourceItem[]; style?: ResourceItem[] };
}
/**
 * TypeScript wants `$` to fit the index signature too, so every lookup by tag has the union type;
 * `child` narrows it back to an array of nodes.
 */
interface IBNode {
  $: Attributes;
  [child: string]: IBNode[] | Attributes;
}

/**
 * `data` holds four bytes per pixel (red, green, blue, alpha), row by row from the top left, so
 * pixel (x, y) starts at (y * width + x) * 4 and its alpha lies three bytes further.
 */
interface Picture {
  width: number;
  height: number;
  data: Buffer;
}

// Loaded untyped: pngjs's types bring in all of Node's globals ahead of React
// Native's, which turns the program's every setTimeout into Node's. The few
// members used are typed here.
const load = createRequire(__filename);
const { PNG } = load('pngjs') as { PNG: { sync: { read(bytes: Buffer): Picture } } };
// The plist reader of the config plugins (a dependency of theirs, not of the app).
const plist = load(
  load.resolve('@expo/plist', {
    paths: [load.resolve('@expo/config-plugins', { paths: [load.resolve('expo/config-plugins')] })],
  }),
).default as { parse(text: string): Record<string, unknown> };
/**
 * The config's own function is called directly, with a made-up environment and folder, so its
 * rules can be tested without a second prebuild.
 */
const { googleServicesFile } = load('./app.config.js') as {
  googleServicesFile(env: Record<string, string | undefined>, projectRoot: string): string | null;
};

/**
 * Compared as text with the generated colour resources, so the spelling counts, and cut into
 * channels by `rgbOf` for the iOS files, which store numbers.
 */
const GROUND = '#222236';
/**
 * Set in `beforeAll`, which runs after the describe bodies have been evaluated. The path helpers
 * below therefore work only inside a test, not in a describe body or a `test.each` table.
 */
let project: string;

// One prebuild serves every test. The tests only read its output, so they can run in any order or
// alone; the long timeout is for the prebuild itself.
beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-prebuild-'));
  for (const file of ['package.json', 'app.json', 'app.config.js']) {
    fs.copyFileSync(path.join(__dirname, file), path.join(project, file));
  }
  for (const dir of ['assets', 'plugins']) {
    fs.cpSync(path.join(__dirname, dir), path.join(project, dir), { recursive: true });
  }
  // A link spares copying the dependencies, and lets npx find the installed expo from the scratch
  // folder. The cleanup removes the link, not the folder it points to.
  fs.symlinkSync(path.join(__dirname, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // Built as the repository stands: no operator's Firebase file.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // `env` is a copy, so the test process keeps its own setting. With the variable left in, a
  // machine set up for an operator would produce a Firebase build, or fail because a relative path
  // does not resolve in the scratch folder.
  delete env.VELTRA_GOOGLE_SERVICES_FILE;
  // The promise rejects when the command exits with an error or prints more than `maxBuffer`, and
  // then no test passes on a half-written project. `--no-install` leaves out the package and
  // CocoaPods installs, which reading the files does not need.
  await promisify(execFile)('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: project,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
}, 120_000);

afterAll(() => {
  // `project` is still undefined if creating the folder failed, and removing undefined would throw
  // a second error over the first.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

const built = (...parts: string[]) => path.join(project, ...parts);
const text = (...parts: string[]) => fs.readFileSync(built(...parts), 'utf8');
const readXml = async <T>(...parts: string[]) => (await XML.readXMLAsync({ path: built(...parts) })) as T;
const res = (...parts: string[]) => built('android/app/src/main/res', ...parts);

/**
 * This is the main source set's manifest as prebuild wrote it, before Gradle merges the libraries'
 * manifests into it. What a library adds by itself is not visible here.
 */
const manifest = async () => (await readXml<Manifest>('android/app/src/main/AndroidManifest.xml')).manifest;
const application = async () => (await manifest()).application[0];
/**
 * Gives the attributes of every entry with that name, not just the first, so a duplicate or
 * contradictory entry shows in the result.
 */
const permissionEntries = async (name: string) =>
  (await manifest())['uses-permission']
    .filter((entry) => entry.$['android:name'] === name)
    .map((entry) => entry.$);
const names = (nodes: ManifestNode[] | undefined) => (nodes ?? []).map((node) => node.$['android:name']);
/**
 * A file without any resource of the kind gives an empty list, so a lookup ends in undefined and a
 * failed expectation instead of a TypeError. A missing file still throws.
 */
const values = async (folder: string, kind: 'color' | 'string' | 'style', file: string) =>
  ((await XML.readXMLAsync({ path: res(folder, `${file}.xml`) })) as unknown as Resources).resources[kind] ??
  [];
const named = (items: ResourceItem[], name: string) => items.find((item) => item.$.name === name);
const style = async (name: string) => named(await values('values', 'style', 'styles'), name);
/**
 * Undefined can mean that the style is missing, that it lacks the item, or that the item has no
 * text. A test expecting undefined must first show that the style exists.
 */
const styleItem = (item: ResourceItem | undefined, name: string) => named(item?.item ?? [], name)?._;
const infoPlist = () => plist.parse(text('ios/Veltra/Info.plist'));
const png = (file: string) => PNG.sync.read(fs.readFileSync(file));

describe('the launcher can ask about web, mail, phone, messaging, map and store addresses', () => {
  // Android 11+ answers canOpenURL false for apps the manifest's <queries> does not name.
  test.each([
    ['android.intent.action.VIEW', 'https'],
    ['android.intent.action.VIEW', 'http'],
    ['android.intent.action.VIEW', 'mailto'],
    ['android.intent.action.SENDTO', 'mailto'],
    ['android.intent.action.VIEW', 'tel'],
    ['android.intent.action.DIAL', 'tel'],
    ['android.intent.action.VIEW', 'sms'],
    ['android.intent.action.SENDTO', 'smsto'],
    ['android.intent.action.VIEW', 'geo'],
    ['android.intent.action.VIEW', 'whatsapp'],
    ['android.intent.action.VIEW', 'market'],
  ])('Android queries %s for %s:', async (action, scheme) => {
    const intents = ((await manifest()).queries ?? []).flatMap((query) => query.intent ?? []);
    // Action and scheme must sit in the same intent: VIEW with `tel` in one and DIAL with `geo` in
    // another do not add up to DIAL for `tel`.
    const matching = intents.filter(
      (intent) =>
        names(intent.action).includes(action) &&
        (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
    );
    expect(matching).not.toHaveLength(0);
  });

  test('iOS declares the schemes it passes to canOpenURL', () => {
    // Extra schemes are allowed; only a missing one fails.
    expect(infoPlist().LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['https', 'http', 'mailto', 'tel', 'sms', 'whatsapp', 'itms-apps', 'maps']),
    );
  });
});

describe('Android permissions', () => {
  test.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ])('%s is removed, also from the libraries’ manifests', async (name) => {
    // tools:node="remove" makes the manifest merger drop what a library asks for.
    expect((await manifest()).$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // The exact match also demands a single entry: a second, plain request for the same permission
    // beside the removal would fail here.
    expect(await permissionEntries(name)).toEqual([{ 'android:name': name, 'tools:node': 'remove' }]);
  });

  test.each(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])(
    '%s is asked for',
    async (name) => {
      const entries = await permissionEntries(name);
      // Without this the next expectation would pass for a permission that is not listed at all,
      // since filtering an empty list gives an empty list.
      expect(entries).not.toHaveLength(0);
      expect(entries.filter((entry) => entry['tools:node'] === 'remove')).toEqual([]);
    },
  );

  // Merged from the libraries at build time: Glide's network monitor (expo-image)
  // and Firebase messaging (expo-notifications' push delivery).
  test.each([
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
  ])('%s, which a library needs, is not blocked', async (name) => {
    // No entry at all passes as well, because the libraries bring the permission themselves; only
    // a removal marker would take it away from them.
    expect((await permissionEntries(name)).filter((entry) => entry['tools:node'] === 'remove')).toEqual([]);
  });
});

test('the frame pans instead of resizing when the keyboard opens', async () => {
  const [activity] = (await application()).activity.filter(
    (node) => node.$['android:name'] === '.MainActivity',
  );
  expect(activity.$['android:windowSoftInputMode']).toBe('adjustPan');
});

test('the dark style is applied through expo-system-ui on both systems', async () => {
  expect(infoPlist().UIUserInterfaceStyle).toBe('Dark');
  const uiStyle = named(await values('values', 'string', 'strings'), 'expo_system_ui_user_interface_style');
  expect(uiStyle?._).toBe('dark');
  expect(styleItem(await style('AppTheme'), 'android:windowBackground')).toBe('@color/activityBackground');
  expect(named(await values('values', 'color', 'colors'), 'activityBackground')?._).toBe(GROUND);
  // iOS's root view, shown between the launch screen and the first frame: 0xAARRGGBB.
  expect(infoPlist().RCTRootViewBackgroundColor).toBe(parseInt(`ff${GROUND.slice(1)}`, 16));
});

describe('the launch screen is our logo on our ground, in light and dark mode', () => {
  test('Android starts on the splash theme, which hands over to the app theme on the same ground', async () => {
    const [activity] = (await application()).activity;
    expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const splash = await style('Theme.App.SplashScreen');
    expect(styleItem(splash, 'windowSplashScreenBackground')).toBe('@color/splashscreen_background');
    expect(styleItem(splash, 'windowSplashScreenAnimatedIcon')).toBe('@drawable/splashscreen_logo');
    expect(styleItem(splash, 'postSplashScreenTheme')).toBe('@style/AppTheme');
    // Edge to edge: the bars are see-through over the dark ground, never a white band.
    const app = await style('AppTheme');
    expect(styleItem(app, 'android:statusBarColor')).toBe('@android:color/transparent');
    // The expectation above has already found an item in AppTheme, so undefined here really means
    // the item is absent and not the whole style.
    expect(styleItem(app, 'android:windowLightStatusBar')).toBeUndefined();
  });

  test.each(['values', 'values-night'])('%s: the splash ground is the dark blue', async (folder) => {
    // In dark mode Android prefers `values-night`, so both folders must carry the same colour or
    // the ground would change with the system setting.
    expect(named(await values(folder, 'color', 'colors'), 'splashscreen_background')?._).toBe(GROUND);
  });

  test.each(['drawable-mdpi', 'drawable-xxxhdpi', 'drawable-night-mdpi', 'drawable-night-xxxhdpi'])(
    '%s: the logo lies within the circle Android 12 keeps of the splash icon',
    (folder) => {
      // The icon is 288 dp square; the system shows the 192 dp circle in its middle.
      const icon = png(res(folder, 'splashscreen_logo.png'));
      // Dividing by the width makes the limit the same at every density: a radius of 96 dp in 288
      // dp is a third. In a picture 288 pixels wide, nothing visible may lie more than 96 pixels
      // from the middle.
      expect(farthestOpaque(icon) / icon.width).toBeLessThanOrEqual(192 / 288 / 2);
      // …and it is the logo, not a speck: a rounded square about 155 of the 192 dp.
      expect(farthestOpaque(icon) / icon.width).toBeGreaterThan(0.3);
    },
  );

  test('iOS: the storyboard draws the logo, 300 pt wide as the splash starts, on the ground colour', async () => {
    expect(infoPlist().UILaunchStoryboardName).toBe('SplashScreen');
    const document = (await readXml<{ document: IBNode }>('ios/Veltra/SplashScreen.storyboard')).document;
    // Each step throws if its element is missing, so a changed storyboard layout fails with the
    // name of the missing tag.
    const view = child(
      child(child(child(child(document, 'scenes'), 'scene'), 'objects'), 'viewController'),
      'view',
    );
    // The view refers to its colour by name only. The value is checked in both places that define
    // the name: the storyboard's own resources and the asset catalogue.
    expect(child(view, 'color').$).toEqual({ key: 'backgroundColor', name: 'SplashScreenBackground' });
    const image = child(child(view, 'subviews'), 'imageView');
    expect(image.$.image).toBe('SplashScreenLogo');
    const resources = child(document, 'resources');
    expect(child(resources, 'image').$).toMatchObject({ name: 'SplashScreenLogo', width: '300' });
    const ground = (resources.namedColor as IBNode[]).find((c) => c.$.name === 'SplashScreenBackground');
    expect(rgb(child(ground!, 'color').$)).toEqual(rgbOf(GROUND));
    const colorset = JSON.parse(
      text('ios/Veltra/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    );
    // Comparing the whole list also rules out further entries, such as a dark variant with another
    // colour.
    expect(
      colorset.colors.map((c: { color: { components: Attributes } }) => rgb(c.color.components)),
    ).toEqual([rgbOf(GROUND)]);
    // At three pixels per point, the 300 pt wide logo needs 900 pixels.
    expect(png(built('ios/Veltra/Images.xcassets/SplashScreenLogo.imageset/image@3x.png')).width).toBe(900);
  });
});

describe('icons', () => {
  test('the adaptive icon has a background, a foreground and a monochrome layer for themed icons', async () => {
    const xml = text('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(xml).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
    expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    // The XML above only refers to the layer; this shows that a picture was generated for it.
    expect(fs.existsSync(res('mipmap-xxxhdpi', 'ic_launcher_monochrome.webp'))).toBe(true);
  });

  // Taken from the repository's app.json because the table below is built before `beforeAll` has
  // run. The test then measures the source pictures, not the generated mipmaps.
  const adaptive = appJson.expo.android.adaptiveIcon;
  test.each([
    ['foreground', adaptive.foregroundImage],
    ['monochrome layer', adaptive.monochromeImage],
  ])('the adaptive %s draws only inside the safe zone, the middle 66 of 108 dp', (_layer, file) => {
    const layer = png(path.join(__dirname, file));
    // The safe zone is taken as a circle of radius 33 dp in 108 dp, about 0.306 of the width: in a
    // 1024 pixel picture, about 313 pixels from the middle.
    expect(farthestOpaque(layer) / layer.width).toBeLessThanOrEqual(66 / 108 / 2);
    // A fully transparent layer measures 0 and would pass the upper limit, so a lower one is
    // needed too.
    expect(farthestOpaque(layer) / layer.width).toBeGreaterThan(0.2);
  });

  test('the iOS icon is opaque to its edges, with no white rim', () => {
    const icon = png(built('ios/Veltra/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
    const { width, height, data } = icon;
    let seeThrough = 0;
    // Starts at the first pixel's alpha byte and steps a whole pixel at a time. A PNG stored
    // without alpha is read as 255 throughout.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) seeThrough++;
    expect(seeThrough).toBe(0);
    const border: number[][] = [];
    // One counter walks all four edges, which works because the icon is square. Corners are
    // collected twice, which does not matter to a check for an empty list.
    for (let k = 0; k < width; k++) {
      for (const [x, y] of [
        [k, 0],
        [k, height - 1],
        [0, k],
        [width - 1, k],
      ]) {
        const i = (y * width + x) * 4;
        border.push([data[i], data[i + 1], data[i + 2]]);
      }
    }
    // A pixel counts as whitish when even its darkest channel is above 200: (255, 210, 205) does,
    // a strong blue such as (57, 100, 255) does not.
    expect(border.filter((c) => Math.min(...c) > 200)).toEqual([]);
  });
});

describe('notifications', () => {
  test.each([
    [
      'com.google.firebase.messaging.default_notification_icon',
      'android:resource',
      '@drawable/notification_icon',
    ],
    [
      'expo.modules.notifications.default_notification_icon',
      'android:resource',
      '@drawable/notification_icon',
    ],
    [
      'com.google.firebase.messaging.default_notification_color',
      'android:resource',
      '@color/notification_icon_color',
    ],
    [
      'expo.modules.notifications.default_notification_color',
      'android:resource',
      '@color/notification_icon_color',
    ],
    ['com.google.firebase.messaging.default_notification_channel_id', 'android:value', 'noticias'],
  ])('the manifest names %s', async (name, attribute, value) => {
    const meta = ((await application())['meta-data'] ?? []).filter((node) => node.$['android:name'] === name);
    // Expecting a list of exactly one value catches a missing entry, a duplicate, and a value
    // written under the other attribute, which reads as undefined.
    expect(meta.map((node) => node.$[attribute])).toEqual([value]);
  });

  test('the tint is the accent blue the backend sends', async () => {
    expect(named(await values('values', 'color', 'colors'), 'notification_icon_color')?._).toBe('#3964FF');
  });

  test.each(['drawable-mdpi', 'drawable-hdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi'])(
    '%s: the small icon is a white silhouette on transparency',
    (folder) => {
      // Android keeps only the alpha: an opaque picture shows as a blot.
      const { data } = png(res(folder, 'notification_icon.png'));
      let clear = 0,
        coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Pixels with alpha from 1 to 128 count as neither, which leaves room for soft edges.
        // Above that, a channel under 240 makes a pixel coloured: (255, 255, 255, 200) is fine,
        // (57, 100, 255, 255) is not.
        if (data[i + 3] === 0) clear++;
        else if (data[i + 3] > 128 && Math.min(data[i], data[i + 1], data[i + 2]) < 240) coloured++;
      }
      expect(coloured).toBe(0);
      // The byte count over four is the pixel count. A 24 × 24 picture has 576 pixels, of which at
      // least 231 must be fully clear.
      expect(clear / (data.length / 4)).toBeGreaterThan(0.4);
    },
  );
});

describe('push environments and Firebase', () => {
  test.each([
    ['Release', 'production'],
    ['Debug', 'development'],
  ])('iOS %s builds ask for the %s push environment', (configurationName, environment) => {
    const pbxproj = IOSConfig.XcodeUtils.getPbxproj(project);
    // These lookups return pairs of an id and its object. The target names a configuration list,
    // the list leads to the configurations, and the one with the wanted name is taken; if there is
    // none, the `[1]` throws and the test fails.
    const [, target] = IOSConfig.Target.findFirstNativeTarget(pbxproj);
    const configuration = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
      pbxproj,
      target.buildConfigurationList,
    ).find(([, c]) => c.name === configurationName)![1];
    // Values in the Xcode project may keep their quotes, which are not part of the path. One
    // entitlements file cannot hold both environments, so the two configurations must name
    // different files.
    const file = String(configuration.buildSettings.CODE_SIGN_ENTITLEMENTS).replace(/"/g, '');
    expect(plist.parse(text('ios', file))['aps-environment']).toBe(environment);
  });

  test('without a Firebase file the Android build has no Firebase configuration', () => {
    // Depends on the setting having been removed from the prebuild's environment in `beforeAll`.
    expect(fs.existsSync(built('android/app/google-services.json'))).toBe(false);
    expect(text('android/app/build.gradle')).not.toContain('google-services');
  });

  test('VELTRA_GOOGLE_SERVICES_FILE names the file, relative to the project', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-firebase-'));
    // Empty JSON is enough: the function checks that the path is a file and does not read it.
    fs.writeFileSync(path.join(dir, 'google-services.json'), '{}');
    expect(googleServicesFile({ VELTRA_GOOGLE_SERVICES_FILE: 'google-services.json' }, dir)).toBe(
      path.join(dir, 'google-services.json'),
    );
    expect(googleServicesFile({}, dir)).toBeNull();
    // The message repeats the value as it was set, so the pattern expects the bare name and not
    // the resolved path.
    expect(() => googleServicesFile({ VELTRA_GOOGLE_SERVICES_FILE: 'elsewhere.json' }, dir)).toThrow(
      /VELTRA_GOOGLE_SERVICES_FILE names elsewhere\.json, but there is no such file/,
    );
    fs.rmSync(dir, { recursive: true });
  });
});

describe('plain http', () => {
  test('no release manifest allows cleartext traffic; only the debug ones, for Metro', () => {
    const sourceSets = fs.readdirSync(built('android/app/src'));
    const allowing = sourceSets.filter((set) => {
      const file = built('android/app/src', set, 'AndroidManifest.xml');
      // Source sets without a manifest are passed over. The prefix test below covers every source
      // set whose name begins with `debug`.
      return fs.existsSync(file) && /usesCleartextTraffic="true"/.test(fs.readFileSync(file, 'utf8'));
    });
    // Shows that the pattern still finds the attribute as it is written today; with no match
    // anywhere, the next expectation would pass without proving anything.
    expect(allowing.length).toBeGreaterThan(0);
    expect(allowing.filter((set) => !set.startsWith('debug'))).toEqual([]);
    // Stricter than the check above: the main manifest may not mention either attribute, not even
    // with the value false.
    expect(text('android/app/src/main/AndroidManifest.xml')).not.toMatch(
      /usesCleartextTraffic|networkSecurityConfig/,
    );
  });

  test('iOS keeps App Transport Security, with local-network loads for development', () => {
    // An exact match, so an added key, such as an exception for a single domain, fails too.
    expect(infoPlist().NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});

// -- helpers ------------------------------------------------------------------------

function child(node: IBNode, name: string): IBNode {
  const children = node[name] as IBNode[] | undefined;
  // A node does not carry its own tag name, so the message lists its members instead, for example
  // `no <view> in <$, objects>`.
  if (!children?.length) throw new Error(`no <${name}> in <${Object.keys(node).join(', ')}>`);
  return children[0];
}

/** A colour's components as whole 0–255 values. */
function rgb(components: Attributes): number[] {
  // The files store each channel as a fraction of 1, and rounding absorbs the digits lost in
  // writing: 0.1333 * 255 is 33.99, which gives 34.
  return ['red', 'green', 'blue'].map((c) => Math.round(Number(components[c]) * 255));
}
function rgbOf(hex: string): number[] {
  // Starts at 1 to skip the '#': '#222236' gives [34, 34, 54].
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/** How far from the picture's middle its farthest visible pixel lies (pixels, to the pixel's far corner). */
function farthestOpaque({ width, height, data }: Picture): number {
  let farthest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Alpha below 8 of 255 counts as invisible, so faint leftovers at the edge of a drawing do
      // not stretch the result. With nothing visible the result stays 0.
      if (data[(y * width + x) * 4 + 3] < 8) continue;
      // A pixel covers x to x + 1, and the side farther from the middle counts. At width 4 the
      // middle is 2, so columns 0 and 3 both give 2, and a fully opaque 4 × 4 picture measures
      // hypot(2, 2), about 2.83.
      const dx = Math.max(Math.abs(x - width / 2), Math.abs(x + 1 - width / 2));
      const dy = Math.max(Math.abs(y - height / 2), Math.abs(y + 1 - height / 2));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest;
}
