/*
 * Guards settings of the Android and iOS projects that a build may not complain about:
 * permissions, identifiers, the maps key placeholder, push capability, splash behaviour and icon
 * sizes. The files are read from disk as text and picked apart with small regular expressions, so
 * no native toolchain is needed. The helpers turn XML and property lists into plain records, and
 * the tests compare single entries of those. Paths are relative to the repository root throughout.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Derived from this file's folder, so the tests do not depend on the directory they are started
 * from.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';

/** The attributes of each element with that tag, in order. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // An element may span several lines, since `[^>]` also matches line breaks. Attributes must be
  // in double quotes to be picked up, and names keep their prefix, as in `android:name`.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

type PlistValue = string | boolean | PlistValue[];

/** The top-level entries of a property list: texts, booleans and arrays of texts. */
function plist(xml: string): Record<string, PlistValue> {
  // Comments go first, so a commented-out key does not count as an entry.
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const entries: Record<string, PlistValue> = {};
  const pattern =
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g;
  for (const m of body.matchAll(pattern)) {
    // Group 3 holds a text, group 4 a boolean and group 5 the inside of an array. A key followed
    // by another kind of value, such as a number, gets no entry.
    const key = m[1] as string;
    // Compared with undefined because an empty `<string></string>` captures '', which is falsy but
    // still a text.
    if (m[3] !== undefined) entries[key] = m[3];
    else if (m[4] !== undefined) entries[key] = m[4] === 'true';
    else entries[key] = [...(m[5] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1] as string);
  }
  return entries;
}

function filesUnder(dir: string): string[] {
  // Returns paths relative to the root, which is what `read` and the recursive call expect.
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = join(dir, name);
    return statSync(join(root, path)).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the Android project', () => {
  // Read while the tests are being collected, so a missing manifest fails the whole file and not
  // one test.
  const manifest = read(MANIFEST);
  const permissions = elements(manifest, 'uses-permission').map((e) => e['android:name']);

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('takes the maps key from the build, resizes for the keyboard and is app.zanfora "Zanfora"', () => {
    const meta = elements(manifest, 'meta-data').find(
      (e) => e['android:name'] === 'com.google.android.geo.API_KEY',
    );
    // Single quotes make this the literal placeholder text, not a template. Gradle fills it in
    // from `manifestPlaceholders`, and the next checks follow that value back to the environment
    // variable.
    expect(meta?.['android:value']).toBe('${googleMapsKey}');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/manifestPlaceholders = \[googleMapsKey: mapsKey\]/);
    expect(gradle).toMatch(/System\.getenv\('ZANFORA_GOOGLE_MAPS_KEY'\)/);
    expect(gradle).toMatch(/applicationId "app\.zanfora"/);
    const activity = elements(manifest, 'activity').find((e) => e['android:name'] === '.MainActivity');
    expect(activity?.['android:windowSoftInputMode']).toBe('adjustResize');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Zanfora</string>',
    );
  });
});

describe('the iOS project', () => {
  const info = plist(read(PLIST));

  it('explains the location use in Portuguese and receives push messages in the background', () => {
    const usage = info['NSLocationWhenInUseUsageDescription'];
    expect(typeof usage).toBe('string');
    expect(usage as string).toMatch(/localização/);
    expect(info['UIBackgroundModes']).toContain('remote-notification');
    expect(info['CFBundleDisplayName']).toBe('Zanfora');
    expect(info['CFBundleDevelopmentRegion']).toBe('pt-BR');
  });

  it('has the push capability and the bundle id app.zanfora in both configurations', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // One match per build configuration. With no match at all, `match` returns null and the length
    // check fails too.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = app\.zanfora;/g)).toHaveLength(2);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(plist(read('ios/App/App/App.entitlements'))['aps-environment']).toBe('development');
  });
});

describe('the shared settings of both projects', () => {
  // The cast checks nothing at run time, hence the optional chaining below: a missing plugin
  // section shows up as a failed comparison, not a TypeError.
  const config = JSON.parse(read('capacitor.config.json')) as {
    appId: string;
    appName: string;
    webDir: string;
    plugins: Record<string, Record<string, unknown>>;
  };

  it('names the app, keeps the splash until the app hides it and the cart database where the store opens it', () => {
    expect([config.appId, config.appName, config.webDir]).toEqual(['app.zanfora', 'Zanfora', 'dist/app']);
    // Has to be an explicit false; a missing setting gives undefined and fails.
    expect(config.plugins['SplashScreen']?.['launchAutoHide']).toBe(false);
    expect(config.plugins['Keyboard']?.['resize']).toBe('native');
    expect(config.plugins['CapacitorSQLite']?.['iosDatabaseLocation']).toBe('Library/CapacitorDatabase');
  });

  it('commits no Google API key', () => {
    // The walk reads the disk, not git, so untracked files with these extensions are searched too.
    // `public` folders, where Capacitor copies the web build, are skipped.
    const committed = [...filesUnder('android'), ...filesUnder('ios')].filter(
      (f) => /\.(xml|gradle|plist|json|properties|pbxproj|entitlements)$/.test(f) && !/\/public\//.test(f),
    );
    // Matches the shape of a key, `AIza` and 35 more characters. Collecting paths means a failure
    // names the files without printing the key.
    const leaks = committed
      .filter((f) => /AIza[0-9A-Za-z_-]{35}/.test(read(f)))
      .map((f) => relative(root, f));
    expect(leaks).toEqual([]);
  });

  // Launcher icons are 48 units wide: mdpi is scale 1, so 48 px, and xxxhdpi is scale 4, so 48 × 4
  // = 192 px. The iOS icon is 512 at 2x, so 1024 px.
  it.each([
    ['android/app/src/main/res/mipmap-mdpi/ic_launcher.png', 48],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png', 192],
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024],
  ])('has the generated icon %s at %i px', async (file, size) => {
    const meta = await sharp(join(root, file)).metadata();
    expect([meta.width, meta.height]).toEqual([size, size]);
  });
});
