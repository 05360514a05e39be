// Android activities started for a file the app made (a PDF to view, an event file for the calendar).
// Only the launcher's native module is loaded, when first needed: the package's main file adds a table of
// every Android intent action (about 16 KiB of the bundle) for the one action the app uses.
interface IntentLauncherModule {
  startActivity(action: string, params: { data: string; type: string; flags: number }): Promise<unknown>;
}

/** Starts `action` on `data` (a content URI) of the given MIME type, with the given intent flags. */
export async function startAndroidActivity(action: string, data: string, type: string, flags: number): Promise<void> {
  const launcher: IntentLauncherModule = require('expo-intent-launcher/build/ExpoIntentLauncher').default;
  await launcher.startActivity(action, { data, type, flags });
}
