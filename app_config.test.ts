// The phones' native configuration, read on paper: `expo config --type introspect`
// runs every config plugin of app.json and prints the Android manifest, resources
// and iOS Info.plist that a prebuild would write, without writing android/ or ios/.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

type Attributes = Record<string, string>;
/**
 * Shape of an XML element turned into an object: attributes sit under `$`, and child elements
 * under their tag name as arrays, even when there is just one.
 */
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
 * `_` is the element's text. `item` is filled for a style, whose entries are nested elements with
 * a name and text of their own.
 */
interface ResourceItem {
  $: Attributes;
  _?: string;
  item?: ResourceItem[];
}
/**
 * Typed by hand and limited to what the tests read. JSON.parse checks nothing against it, so a
 * different layout shows up as a failing test, not as a type error.
 */
interface Introspected {
  ios: { infoPlist: Record<string, unknown> };
  _internal: {
    pluginHistory: Record<string, { version: string }>;
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            $: Attributes;
            'uses-permission': ManifestNode[];
            queries?: { intent?: Intent[] }[];
            application: { activity: ManifestNode[] }[];
          };
        };
        strings: { resources: { string: ResourceItem[] } };
        colors: { resources: { color: ResourceItem[] } };
        styles: { resources: { style: ResourceItem[] } };
      };
    };
  };
}

/**
 * Set once by beforeAll and only read afterwards, so the tests share one slow run of the command.
 */
let config: Introspected;

beforeAll(async () => {
  // A non-zero exit rejects and fails the whole suite. stdout must hold nothing but the JSON, and
  // maxBuffer is raised because Node stops a child whose output exceeds its 1 MiB default.
  const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  config = JSON.parse(stdout);
}, 120_000);

/**
 * A function, not a constant: `config` is still undefined while the file and its describe blocks
 * are being evaluated.
 */
const android = () => config._internal.modResults.android;
const manifest = () => android().manifest.manifest;
/**
 * Returns the attributes of every entry with that name, so duplicates stay visible to the callers;
 * an undeclared permission gives an empty array.
 */
const permissionEntries = (name: string) =>
  manifest()
    ['uses-permission'].filter((entry) => entry.$['android:name'] === name)
    .map((entry) => entry.$);
const names = (nodes: ManifestNode[] | undefined) => (nodes ?? []).map((node) => node.$['android:name']);

describe('the launcher can ask about web, mail and phone addresses', () => {
  // Android 11+ answers canOpenURL false for apps the manifest's <queries> does not name.
  test.each([
    ['android.intent.action.VIEW', 'https'],
    ['android.intent.action.VIEW', 'http'],
    ['android.intent.action.VIEW', 'mailto'],
    ['android.intent.action.SENDTO', 'mailto'],
    ['android.intent.action.VIEW', 'tel'],
    ['android.intent.action.DIAL', 'tel'],
  ])('Android queries %s for %s:', (action, scheme) => {
    const intents = (manifest().queries ?? []).flatMap((query) => query.intent ?? []);
    // Action and scheme must meet in the same intent: VIEW with https beside SENDTO with mailto
    // does not satisfy VIEW with mailto.
    const matching = intents.filter(
      (intent) =>
        names(intent.action).includes(action) &&
        (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
    );
    expect(matching).not.toHaveLength(0);
  });

  test('iOS declares the schemes it passes to canOpenURL', () => {
    const schemes = config._internal.modResults.ios.infoPlist.LSApplicationQueriesSchemes;
    // Order and additional schemes don't matter; a missing one fails.
    expect(schemes).toEqual(expect.arrayContaining(['https', 'http', 'mailto', 'tel']));
  });
});

describe('Android permissions', () => {
  test.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.VIBRATE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ])('%s is removed, also from the libraries’ manifests', (name) => {
    // tools:node="remove" makes the manifest merger drop what a library asks for.
    expect(manifest().$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // Exactly one entry with exactly these two attributes: an absent permission, or a second plain
    // entry beside the removal, fails.
    expect(permissionEntries(name)).toEqual([{ 'android:name': name, 'tools:node': 'remove' }]);
  });

  test.each(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])(
    '%s is asked for',
    (name) => {
      const entries = permissionEntries(name);
      // Needed beside the next check, which an empty list would pass.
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
  ])('%s, which a library needs, is not blocked', (name) => {
    // Passes when the app's manifest doesn't mention the permission at all; only an explicit
    // removal fails.
    expect(permissionEntries(name).filter((entry) => entry['tools:node'] === 'remove')).toEqual([]);
  });
});

test('the frame pans instead of resizing when the keyboard opens', () => {
  // Without a matching activity this is undefined, and the next line throws, which also fails the
  // test.
  const [activity] = manifest().application[0].activity.filter(
    (node) => node.$['android:name'] === '.MainActivity',
  );
  expect(activity.$['android:windowSoftInputMode']).toBe('adjustPan');
});

test('the dark style is applied through expo-system-ui on both systems', () => {
  // Shows that the plugin ran; if it is absent from the history, the value is undefined and
  // toMatch fails.
  expect(config._internal.pluginHistory['expo-system-ui']?.version).toMatch(/^\d+\.\d+\.\d+$/);
  expect(config._internal.modResults.ios.infoPlist.UIUserInterfaceStyle).toBe('Dark');

  const resources = android();
  const style = resources.strings.resources.string.find(
    (item) => item.$.name === 'expo_system_ui_user_interface_style',
  );
  expect(style?._).toBe('dark');
  const appTheme = resources.styles.resources.style.find((item) => item.$.name === 'AppTheme');
  const windowBackground = appTheme?.item?.find((item) => item.$.name === 'android:windowBackground');
  expect(windowBackground?._).toBe('@color/activityBackground');
  const background = resources.colors.resources.color.find((item) => item.$.name === 'activityBackground');
  expect(background?._).toBe('#222236');
});
