import appJson from '../app.json';
import packageJson from '../package.json';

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

test('release builds keep Android’s block on cleartext traffic', () => {
  // Only the development build's own manifest allows http (for the bundler); nothing here may.
  expect(JSON.stringify(appJson)).not.toMatch(/usesCleartextTraffic/i);
});

test('calls and dictation have the microphone, the camera and the call audio mode', () => {
  expect(expo.android.permissions).toEqual(expect.arrayContaining(['RECORD_AUDIO', 'CAMERA', 'MODIFY_AUDIO_SETTINGS']));
});
