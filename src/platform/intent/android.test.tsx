// Under the Android preset: the activity goes to the launcher's native module itself, whose file the
// Android build resolves to the native binding (the package's other build of it is an empty stand-in).
import { startAndroidActivity } from './android';

const mockLauncher = { startActivity: jest.fn(async () => ({ resultCode: 0 })) };
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({ default: mockLauncher }));

test('the Android build loads the native binding of the launcher', () => {
  expect(require.resolve('expo-intent-launcher/build/ExpoIntentLauncher')).toMatch(/ExpoIntentLauncher\.android\.js$/);
  // Outside a phone the binding asks for a native module that is not there, by the launcher's name.
  expect(() => jest.requireActual('expo-intent-launcher/build/ExpoIntentLauncher')).toThrow(
    "Cannot find native module 'ExpoIntentLauncher'",
  );
});

test('starts the action on the content URI with its type and flags', async () => {
  await startAndroidActivity('android.intent.action.VIEW', 'content://clivana/x.pdf', 'application/pdf', 1);
  expect(mockLauncher.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://clivana/x.pdf',
    type: 'application/pdf',
    flags: 1,
  });
});
