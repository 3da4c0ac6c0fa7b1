/*
 * Checks what the iOS and Android projects declare by reading their files as text or XML and
 * comparing settings, permissions and plugin entries with what the app needs. Paths resolve from
 * the working directory, so the run has to start in the folder that holds `ios`, `android` and
 * `package.json`. Files read directly in a `describe` body load while tests are being collected,
 * so a missing one stops collection instead of failing one test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The native projects cannot be built here: what they say is read as it stands. */
function projectFile(path: string): string {
  return readFileSync(join(process.cwd(), path), 'utf8');
}

/**
 * Malformed XML does not throw here: the parser returns an error document, so the mistake shows up
 * later as an element that is not found.
 */
function xml(path: string): Document {
  return new DOMParser().parseFromString(projectFile(path), 'application/xml');
}

/** The top-level dictionary of an Info.plist, key by key. */
function plistEntries(path: string): Map<string, string> {
  const entries = new Map<string, string>();
  const dict = xml(path).querySelector('plist > dict')!;
  // Keys and values alternate as siblings. Going through direct children keeps the keys of nested
  // dictionaries out.
  for (const key of Array.from(dict.children).filter((node) => node.tagName === 'key')) {
    const value = key.nextElementSibling!;
    // A value that is not a string is kept as its tag name, so `<true/>` becomes "true" and an
    // array becomes "array" without its items.
    entries.set(
      key.textContent!,
      value.tagName === 'string' ? value.textContent!.trim() : value.tagName,
    );
  }
  return entries;
}

const ANDROID = 'http://schemas.android.com/apk/res/android';
const manifest = () => xml('android/app/src/main/AndroidManifest.xml');
const androidName = (element: Element) => element.getAttributeNS(ANDROID, 'name');

describe('the iOS project', () => {
  const plist = plistEntries('ios/App/App/Info.plist');

  // iOS ends an app that opens the camera, the photo library or Face ID without saying why.
  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSFaceIDUsageDescription',
  ])('says why it uses what %s names', (key) => {
    // The text between the opening name and the final full stop needs at least 20 characters; an
    // absent key gives undefined and fails too.
    expect(plist.get(key)).toMatch(/^TAVRO Online .{20,}\.$/);
  });

  it('installs from iOS 15, in the Xcode project and the Podfile alike', () => {
    // The Xcode project can state the target several times. The set folds equal values into one,
    // so a single differing entry leaves two and fails.
    const targets = [
      ...projectFile('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((match) => match[1]);
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set(['15.0']));
    expect(projectFile('ios/App/Podfile')).toMatch(/^platform :ios, '15\.0'$/m);
  });
});

describe('the Android project', () => {
  it('asks for the camera, which the camera plugin needs before "Take Picture" opens it', () => {
    const permissions = Array.from(
      manifest().querySelectorAll('manifest > uses-permission'),
      androidName,
    );
    expect(permissions).toContain('android.permission.CAMERA');
  });

  it('still installs on a device without a camera', () => {
    const camera = Array.from(manifest().querySelectorAll('manifest > uses-feature')).find(
      (feature) => androidName(feature) === 'android.hardware.camera',
    );
    // Asking for the camera permission implies that a camera is required, unless the manifest says
    // "false" for that feature.
    expect(camera?.getAttributeNS(ANDROID, 'required')).toBe('false');
  });

  it('hands the camera a file through its file provider', () => {
    const provider = manifest().querySelector('application > provider');
    expect(androidName(provider!)).toBe('androidx.core.content.FileProvider');
    // Single quotes keep `${applicationId}` literal: it is the manifest's own placeholder, which
    // the Android build fills in.
    expect(provider!.getAttributeNS(ANDROID, 'authorities')).toBe('${applicationId}.fileprovider');
  });

  it('targets Android 16 (API 36) and installs from Android 7 (API 24)', () => {
    const variables = projectFile('android/variables.gradle');
    // Reads a line such as `minSdkVersion = 24` as 24. A name that is not found gives NaN, which
    // fails the comparison.
    const level = (name: string) =>
      Number(new RegExp(`^\\s*${name} = (\\d+)$`, 'm').exec(variables)?.[1]);
    expect({
      compileSdk: level('compileSdkVersion'),
      targetSdk: level('targetSdkVersion'),
      minSdk: level('minSdkVersion'),
    }).toEqual({ compileSdk: 36, targetSdk: 36, minSdk: 24 });
  });

  it('draws edge to edge from its first frame, as Android 16 does for every app', () => {
    const activity = projectFile('android/app/src/main/java/org/tavro/online/MainActivity.java');
    const onCreate = activity.slice(activity.indexOf('void onCreate('));
    // Checked before the order, because a missing call gives -1, which would pass as "less than"
    // the position of `super.onCreate`.
    expect(onCreate.indexOf('EdgeToEdge.enable(this);')).toBeGreaterThan(-1);
    expect(onCreate.indexOf('EdgeToEdge.enable(this);')).toBeLessThan(
      onCreate.indexOf('super.onCreate'),
    );
  });

  it('keeps its window out of screenshots and the recent-apps picture from its first frame', () => {
    const activity = projectFile('android/app/src/main/java/org/tavro/online/MainActivity.java');
    const onCreate = activity.slice(activity.indexOf('void onCreate('));
    // Just white space may stand between the two calls, so a statement added there fails this
    // test, even though the flag would still be set before `super.onCreate`.
    expect(onCreate).toMatch(
      /getWindow\(\)\.setFlags\(WindowManager\.LayoutParams\.FLAG_SECURE, WindowManager\.LayoutParams\.FLAG_SECURE\);\s*super\.onCreate/,
    );
  });

  it('takes nothing the keystore seals, and not the store, into a backup or a device transfer', () => {
    expect(manifest().querySelector('application')!.getAttributeNS(ANDROID, 'allowBackup')).toBe(
      'false',
    );
    // Android 12 and later read the extraction rules, earlier versions the backup rules, so both
    // files have to exclude the same domains. A missing section yields an empty list and fails.
    for (const [file, sections] of [
      [
        'android/app/src/main/res/xml/data_extraction_rules.xml',
        ['cloud-backup', 'device-transfer'],
      ],
      ['android/app/src/main/res/xml/backup_rules.xml', ['full-backup-content']],
    ] as const) {
      for (const section of sections) {
        const excluded = Array.from(xml(file).querySelectorAll(`${section} > exclude`), (rule) =>
          rule.getAttribute('domain'),
        );
        expect(excluded, `${file} ${section}`).toEqual(
          expect.arrayContaining(['sharedpref', 'database', 'file']),
        );
      }
    }
  });
});

describe('both native projects', () => {
  const dependencies = Object.keys(
    (JSON.parse(projectFile('package.json')) as { dependencies: Record<string, string> })
      .dependencies,
  );
  // Every native plugin the app uses, found by the native sides its package names.
  const plugins = dependencies.filter((name) => {
    const { capacitor } = JSON.parse(projectFile(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    // A package that names just one native side is left out, since the tests below expect each
    // plugin in both projects.
    return capacitor?.android !== undefined && capacitor.ios !== undefined;
  });
  const gradle = projectFile('android/capacitor.settings.gradle');
  const podfile = projectFile('ios/App/Podfile');

  // Guards the detection above: with an empty list, the `it.each` below would register no tests
  // and a broken filter would go unnoticed.
  it('find the plugins of the privacy screen, the app lock and the app state', () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/privacy-screen',
        '@aparajita/capacitor-biometric-auth',
        '@capacitor/app',
      ]),
    );
  });

  // Each path is relative to the file that holds it: one level up from `android`, two from
  // `ios/App`.
  it.each(plugins)('carry the native side of %s', (name) => {
    expect(gradle).toContain(`'../node_modules/${name}/android'`);
    expect(podfile).toContain(`:path => '../../node_modules/${name}'`);
  });
});
