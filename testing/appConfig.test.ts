/*
 * Guards the native Android setup: the values in app.json, the manifest that the config plugins
 * produce, and the two plugins that write a rules file and patch the Kotlin source. The manifest
 * is computed in memory, the rules go to a temporary folder and the Kotlin is a string, so no test
 * needs a generated Android project.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

import appJson from '../app.json';
import packageJson from '../package.json';
import { withReadingOrderFlag } from '../plugins/accessibilityOrder';
import { writeRules } from '../plugins/dataExtractionRules';

const { expo } = appJson as { expo: Record<string, unknown> & { android: Record<string, unknown> } };

test('the app config keeps the store on the phone and follows the system', () => {
  expect({
    // Android's cloud backup would copy the plaintext store, provider keys included, off the phone.
    allowBackup: expo.android.allowBackup,
    // "light" (the default) would keep the "system" theme from ever going dark.
    userInterfaceStyle: expo.userInterfaceStyle,
    scheme: expo.scheme,
    // Wide tables turn with the phone.
    orientation: expo.orientation,
  }).toEqual({ allowBackup: false, userInterfaceStyle: 'automatic', scheme: 'ambrelo', orientation: 'default' });
  // The automatic style needs expo-system-ui on Android.
  expect(packageJson.dependencies).toHaveProperty('expo-system-ui');
});

// The whole config is searched as text, so the setting is found at any depth, plugin options
// included.
test('release builds keep Android’s block on cleartext traffic', () => {
  // Only the development build's own manifest allows http (for the bundler); nothing here may.
  expect(JSON.stringify(appJson)).not.toMatch(/usesCleartextTraffic/i);
});

// arrayContaining lets further permissions be added; the test fails only when one of these three
// is gone.
test('calls and dictation have the microphone, the camera and the call audio mode', () => {
  expect(expo.android.permissions).toEqual(expect.arrayContaining(['RECORD_AUDIO', 'CAMERA', 'MODIFY_AUDIO_SETTINGS']));
});

describe('the manifest the prebuild makes', () => {
  // The manifest as `expo prebuild` would write it, every config plugin applied.
  async function prebuiltManifest() {
    // Loaded here, so the tests that only read JSON don't pay for the prebuild tools.
    const { getPrebuildConfigAsync } = await import('@expo/prebuild-config');
    const { compileModsAsync } = await import('expo/config-plugins');
    const projectRoot = join(__dirname, '..');
    const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['android'] });
    // With introspect the mods run and hand back their results without writing native files. Those
    // results sit under _internal, which is loosely typed, hence the cast to the shape declared
    // below.
    const config = await compileModsAsync(exp, { projectRoot, platforms: ['android'], introspect: true });
    return (config._internal as { modResults: { android: { manifest: AndroidManifest } } }).modResults.android.manifest
      .manifest;
  }

  // The form the XML parser gives: attributes under "$", and child elements as arrays even when
  // there is just one.
  interface AndroidManifest {
    manifest: {
      'uses-permission'?: { $: Record<string, string> }[];
      application?: { $: Record<string, string> }[];
    };
  }

  // Leaving a permission out of app.json is not enough, since a library's manifest can bring it in
  // when manifests are merged. An entry with tools:node="remove" drops it from the merged result.
  // The exact match also rules out a second, plain entry of the same name.
  test('no permission that nothing uses: the overlay and the old storage pair are removed', async () => {
    const permissions = (await prebuiltManifest())['uses-permission'] ?? [];
    for (const name of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])
      expect(permissions.filter((p) => p.$['android:name'] === `android.permission.${name}`)).toEqual([
        { $: { 'android:name': `android.permission.${name}`, 'tools:node': 'remove' } },
      ]);
  });

  test('data-extraction rules keep every data folder out of cloud backup and device transfer', async () => {
    const application = (await prebuiltManifest()).application![0].$;
    // Manifest attributes are text, so this is the string 'false' and not a boolean.
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');

    // The rules file the plugin writes into the Android project.
    const androidRoot = await mkdtemp(join(tmpdir(), 'ambrelo-prebuild-'));
    try {
      // The manifest only points at the rules by name, so their content is checked apart, by
      // letting the plugin write the file into an empty folder.
      writeRules(androidRoot);
      const xml = await readFile(join(androidRoot, 'app/src/main/res/xml/data_extraction_rules.xml'), 'utf8');
      const rules = (await XML.parseXMLAsync(xml)) as unknown as {
        'data-extraction-rules': Record<string, { exclude: { $: { domain: string; path: string } }[] }[]>;
      };
      for (const section of ['cloud-backup', 'device-transfer']) {
        const excluded = rules['data-extraction-rules'][section]![0]!.exclude.map((e) => e.$);
        // Only an exclusion with path "." covers a whole domain; one for a single subfolder is
        // filtered out and doesn't count. Each of the two sections needs its own full set, and
        // extra domains do no harm.
        expect(excluded.filter((e) => e.path === '.').map((e) => e.domain)).toEqual(
          expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external', 'device_root']),
        );
      }
    } finally {
      // Runs even when an expectation above throws, so failed runs leave no folders behind.
      await rm(androidRoot, { recursive: true, force: true });
    }
  });
});

describe('TalkBack reads the chat in order', () => {
  // The shape of the MainApplication.kt the prebuild writes.
  const MAIN = `package app.ambrelo.android

import android.app.Application
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.common.ReleaseLevel
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    DefaultNewArchitectureEntryPoint.releaseLevel = try {
      ReleaseLevel.valueOf(BuildConfig.REACT_NATIVE_RELEASE_LEVEL.uppercase())
    } catch (e: IllegalArgumentException) {
      ReleaseLevel.STABLE
    }
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

  // The inserted code is placed by the loadReactNative(this) line, so order matters here and is
  // checked by line number. Applying the function to its own output must change nothing, and a
  // source without that line must throw, not come back unpatched.
  test('the accessibility-order flag is turned on right after React Native loads, once', () => {
    const out: string = withReadingOrderFlag(MAIN);
    const lines = out.split('\n');
    // If the line were not found, load would be -1 and lines[0], the package line, would fail the
    // next check.
    const load = lines.findIndex((l) => l.trim() === 'loadReactNative(this)');
    expect(lines[load + 1]).toBe('    if (DefaultNewArchitectureEntryPoint.releaseLevel == ReleaseLevel.STABLE) {');
    expect(out).toContain('override fun enableAccessibilityOrder(): Boolean = true');
    const imports = lines.filter((l) => l.startsWith('import '));
    // MAIN already imports ReleaseLevel and DefaultNewArchitectureEntryPoint, which the inserted
    // code uses too; adding either again would make the set smaller than the list.
    expect(new Set(imports).size).toBe(imports.length);
    expect(out).toMatch(/^import com\.facebook\.react\.internal\.featureflags\.ReactNativeFeatureFlags$/m);
    expect(withReadingOrderFlag(out)).toBe(out);
    expect(() => withReadingOrderFlag(MAIN.replace('loadReactNative(this)', 'SoLoader.init(this)'))).toThrow(
      /no loadReactNative\(this\) line/,
    );
  });
});
