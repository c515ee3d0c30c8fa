/*
 * Checks, by matching text and parsed XML, that the Android project files still hold the settings
 * a release build depends on. The small helpers load a file from android/app, parse it in XML
 * mode, or cut one Gradle block out so that an expectation sees that block alone. No Gradle runs
 * and the tests share no state; the last one reads the installed react-native-webview source, so
 * node_modules must be in place.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as cheerio from 'cheerio';

// What a release build takes from android/ that no build runs here to show.
const app = path.join(__dirname, '..', 'android', 'app');
const read = (file: string) => readFileSync(path.join(app, file), 'utf8');
const xml = (file: string) => cheerio.load(read(file), { xml: true });

/** The text of a Gradle block `name { … }` after `after`, braces balanced. */
function block(text: string, name: string, after = 0): string {
  const start = text.indexOf(`${name} {`, after);
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  for (let at = text.indexOf('{', start); at < text.length; at++) {
    if (text[at] === '{') depth++;
    // Depth returns to zero at the brace matching the first one, so nested blocks stay in the
    // slice: `a { b { } }` counts 1, 2, 1, 0. Braces inside strings and comments are counted too.
    if (text[at] === '}' && --depth === 0) return text.slice(start, at + 1);
  }
  throw new Error(`${name} block is not closed`);
}

it('signs a release with a key from outside the repository, shrunk by R8', () => {
  const gradle = read('build.gradle');
  // A release block exists under both signingConfigs and buildTypes, so the search starts at the
  // enclosing block.
  const release = block(gradle, 'release', gradle.indexOf('buildTypes {'));
  expect(release).toMatch(/signingConfig signingConfigs\.release\b/);
  expect(release).toMatch(/minifyEnabled enableProguardInReleaseBuilds/);
  expect(gradle).toMatch(/def enableProguardInReleaseBuilds = true/);
  const releaseSigning = block(gradle, 'release', gradle.indexOf('signingConfigs {'));
  expect(releaseSigning).not.toMatch(/debug\.keystore|'android'/);
  expect(releaseSigning).toMatch(/storeFile file\(releaseStoreFile\)/);
});

it('allows http in every build, caps the storage permission and names the app', () => {
  const manifest = xml('src/main/AndroidManifest.xml');
  expect(manifest('application').attr('android:networkSecurityConfig')).toBe(
    '@xml/network_security_config',
  );
  expect(manifest('application').attr('android:usesCleartextTraffic')).toBeUndefined();
  const security = xml('src/main/res/xml/network_security_config.xml');
  expect(security('base-config').attr('cleartextTrafficPermitted')).toBe('true');
  expect(security('base-config certificates').attr('src')).toBe('system');
  // The colon is escaped because a CSS selector would otherwise read what follows it as a
  // pseudo-class.
  const storage = manifest(
    'uses-permission[android\\:name="android.permission.WRITE_EXTERNAL_STORAGE"]',
  );
  expect(storage.attr('android:maxSdkVersion')).toBe('29');
  expect(xml('src/main/res/values/strings.xml')('string[name="app_name"]').text()).toBe('qiro TV');
});

it('installs the web view with its before-load script registered for every frame', () => {
  // patches/ is applied by npm's postinstall; a release built without it injects the main frame only.
  const webView = readFileSync(
    require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java'),
    'utf8',
  );
  expect(webView).toMatch(/WebViewCompat\.addDocumentStartJavaScript\(/);
  expect(webView).toMatch(/documentStartScript == null\) \{\n\s+evaluateJavascriptWithFallback/);
});
