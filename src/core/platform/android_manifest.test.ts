// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// What each plugin the app calls needs declared on Android 7 to 16 (minSdk 24, targetSdk 36),
// from the plugin's own documentation and manifest.
const permission = (name: string, maxSdkVersion?: number) =>
  `permission ${name}` + (maxSdkVersion ? ` up to ${maxSdkVersion}` : '');
/**
 * The expected table and the parsed manifest both build their entries with permission, query and
 * service, so the two sides compare as plain strings. For example, VIEW with the scheme https ends
 * in "VIEW https:", and without a scheme the text stops after the action.
 */
const query = (action: string, scheme?: string) => `query ${action}` + (scheme ? ` ${scheme}:` : '');
const service = (name: string, type?: string) => `service ${name}` + (type ? ` of type ${type}` : '');

const BACKGROUND_SERVICE = 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';
const LOCATION = [
  permission('android.permission.ACCESS_COARSE_LOCATION'),
  permission('android.permission.ACCESS_FINE_LOCATION'),
];

/**
 * Each key must be the package name exactly as the app's sources import it, because a test below
 * searches for the quoted key. Two plugins may list the same entry, while the manifest may hold it
 * only once.
 */
const NEEDS: Record<string, string[]> = {
  // The WebView itself: the backend, and the file input whose `capture` records a video in the
  // camera app (Capacitor's file chooser resolves that app first).
  '@capacitor/android': [permission('android.permission.INTERNET'), query('android.media.action.VIDEO_CAPTURE')],
  '@capacitor/camera': [
    query('android.media.action.IMAGE_CAPTURE'),
    query('android.intent.action.GET_CONTENT'),
    query('android.intent.action.PICK'),
    // The backported photo picker for Android 11 and 12 devices without one.
    service('com.google.android.gms.metadata.ModuleDependencies'),
  ],
  '@capacitor/geolocation': LOCATION,
  '@capacitor-community/background-geolocation': [
    ...LOCATION,
    permission('android.permission.FOREGROUND_SERVICE'),
    permission('android.permission.FOREGROUND_SERVICE_LOCATION'),
    permission('android.permission.POST_NOTIFICATIONS'),
    service(BACKGROUND_SERVICE, 'location'),
  ],
  '@capacitor/network': [permission('android.permission.ACCESS_NETWORK_STATE')],
  '@capacitor/haptics': [permission('android.permission.VIBRATE')],
  // Receipt links are the only URLs the app opens in another app.
  '@capacitor/app-launcher': [query('android.intent.action.VIEW', 'https')],
  // Asked for before every edit below Android 13.
  '@whiteguru/capacitor-plugin-video-editor': [permission('android.permission.READ_EXTERNAL_STORAGE', 32)],
};

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * XML rules honour self-closing tags; HTML parsing would nest each element in the one before it,
 * and the child selectors below would miss them.
 */
function parse(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}

/** The manifest's permissions, queries and services, in the table's words. */
function declared(document: Document): string[] {
  const name = (element: Element) => element.getAttribute('android:name') ?? '';
  // A maxSdkVersion of "32" becomes the number 32 and the entry ends in "up to 32"; without the
  // attribute there is no suffix. A changed limit therefore no longer matches the table.
  const permissions = [...document.querySelectorAll('manifest > uses-permission')].map((element) => {
    const max = element.getAttribute('android:maxSdkVersion');
    return permission(name(element), max ? Number(max) : undefined);
  });
  // Each intent gives one entry, from its first action and first data element. A missing scheme
  // turns from null into undefined, so query leaves the suffix out.
  const queries = [...document.querySelectorAll('manifest > queries > intent')].map((intent) => {
    const action = intent.querySelector('action');
    const scheme = intent.querySelector('data')?.getAttribute('android:scheme') ?? undefined;
    return query(action ? name(action) : '', scheme);
  });
  const services = [...document.querySelectorAll('application > service')].map((element) =>
    service(name(element), element.getAttribute('android:foregroundServiceType') ?? undefined),
  );
  return [...permissions, ...queries, ...services];
}

/**
 * Parsed once while the module loads and only read afterwards; an unreadable manifest fails the
 * whole file before a test runs.
 */
const manifest = declared(parse('android/app/src/main/AndroidManifest.xml'));

describe('the Android manifest', () => {
  it.each(Object.entries(NEEDS))('declares what %s needs', (_plugin, needs) => {
    // arrayContaining ignores order and extra entries; the next test catches the extras.
    expect(manifest).toEqual(expect.arrayContaining(needs));
  });

  it('declares nothing the plugins the app calls do not need, and nothing twice', () => {
    const needed = new Set(Object.values(NEEDS).flat());
    expect(manifest.filter((entry) => !needed.has(entry))).toEqual([]);
    expect(manifest.length).toBe(new Set(manifest).size);
  });

  it('names only plugins the app calls', () => {
    const platform = 'src/core/platform';
    // Test files are left out because this one quotes every key of the table, which would make
    // each plugin count as called.
    const sources = readdirSync(platform)
      .filter((file) => /\.tsx?$/.test(file) && !file.includes('.test.'))
      .map((file) => readFileSync(join(platform, file), 'utf8'))
      .join('\n');
    // The WebView runtime is exempt from the search for a quoted name. The quotes keep a name from
    // matching inside a longer one.
    const called = Object.keys(NEEDS).filter(
      (plugin) => plugin === '@capacitor/android' || sources.includes(`'${plugin}'`),
    );
    expect(called).toEqual(Object.keys(NEEDS));
  });

  it("names the background service the plugin's own manifest declares", () => {
    const own = declared(
      parse('node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml'),
    );
    expect(own).toContain(service(BACKGROUND_SERVICE, 'location'));
  });
});
