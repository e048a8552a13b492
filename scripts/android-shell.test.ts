// @vitest-environment jsdom
// The Android shell as committed: the manifest's permissions, deep links and file provider, no
// cleartext traffic, no remote server, and WebView debugging left to debug builds.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved from the repository's root, so the tests don't depend on the folder they are started
 * from.
 */
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * The whole list, not a minimum: a permission added to or taken from the manifest has to change
 * here too.
 */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.CAMERA',
];

/** The app's locations, as the deep links must open them. */
const LOCATIONS = [
  '/',
  '/login',
  '/register',
  '/decharge',
  '/course/',
  '/agenda',
  '/parcours',
  '/profil',
  '/inscription',
  '/mes-inscriptions',
];

/**
 * Holds the files' text instead of their paths, so a test can pass an altered copy without writing
 * to disk.
 */
interface ShellFiles {
  readonly manifest: string;
  readonly filePaths: string;
  readonly appGradle: string;
  readonly config: CapacitorConfig;
}

function xml(text: string): Document {
  // `DOMParser` doesn't throw on malformed XML; it returns a document holding a `parsererror`
  // element, which must be looked for or the rules would be run on that document.
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error('XML illisible');
  return document;
}

/**
 * Looked up by namespace, so the prefix used in the file doesn't matter. Gives null when the
 * attribute is absent, which several rules below tell apart from a set value.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

/** Everything in the shell that breaks one of its rules; empty when it is sound. */
function shellProblems({ manifest, filePaths, appGradle, config }: ShellFiles): string[] {
  // Problems are gathered, not thrown, so one run reports all the broken rules it reaches.
  const problems: string[] = [];
  const doc = xml(manifest);

  // An entry marked `tools:node="remove"` tells the manifest merger to drop a permission a library
  // brings in; it asks for nothing.
  const permissions = [...doc.getElementsByTagName('uses-permission')]
    .filter((p) => p.getAttributeNS(TOOLS, 'node') !== 'remove')
    .map((p) => attr(p, 'name') ?? '');
  // Copies are sorted, so order is free, but a permission declared twice is reported.
  if ([...permissions].sort().join() !== [...PERMISSIONS].sort().join()) {
    problems.push(`permissions: ${permissions.join(', ')}`);
  }
  // `uses-permission-sdk-23` also requests a permission, which the list above would not show.
  for (const tag of ['uses-permission-sdk-23', 'permission']) {
    if (doc.getElementsByTagName(tag).length > 0) problems.push(`<${tag}> declared`);
  }

  const application = doc.getElementsByTagName('application')[0];
  // The checks on attributes need the element, so the function stops here but keeps what it has
  // found.
  if (application === undefined) return [...problems, 'no <application>'];
  // An absent attribute is reported too: the manifest has to say "false" itself.
  if (attr(application, 'usesCleartextTraffic') !== 'false') problems.push('cleartext allowed');
  // A network security configuration takes precedence over `usesCleartextTraffic` on the Android
  // versions that support it, so its presence would make the previous check meaningless.
  if (attr(application, 'networkSecurityConfig') !== null) problems.push('network security config');
  // Even "false" is refused, since the build type is to decide.
  if (attr(application, 'debuggable') !== null) problems.push('debuggable set in the manifest');

  // Only the first filter with the VIEW action is examined. If there is none, the lists below are
  // empty and the checks report problems instead of throwing.
  const links = [...doc.getElementsByTagName('intent-filter')].find((filter) =>
    [...filter.getElementsByTagName('action')].some(
      (a) => attr(a, 'name') === 'android.intent.action.VIEW',
    ),
  );
  const categories = [...(links?.getElementsByTagName('category') ?? [])].map((c) =>
    attr(c, 'name'),
  );
  if (
    !categories.includes('android.intent.category.BROWSABLE') ||
    !categories.includes('android.intent.category.DEFAULT')
  ) {
    problems.push('no browsable deep-link filter');
  }
  const data = [...(links?.getElementsByTagName('data') ?? [])];
  // Scheme and host must sit on the same `<data>` element.
  if (!data.some((d) => attr(d, 'scheme') !== null && attr(d, 'host') === 'app')) {
    problems.push('deep links without the app scheme and host');
  }
  if (data.some((d) => /^https?$/.test(attr(d, 'scheme') ?? ''))) {
    problems.push('deep links on the web');
  }
  // A location is met by an equal `path` or `pathPrefix`. The strings are compared whole, so
  // `pathPrefix="/"` covers `/` but not `/agenda`.
  const paths = data.flatMap((d) => [attr(d, 'path'), attr(d, 'pathPrefix')]);
  const missing = LOCATIONS.filter((location) => !paths.includes(location));
  if (missing.length > 0) problems.push(`locations without a deep link: ${missing.join(', ')}`);

  const provider = [...doc.getElementsByTagName('provider')].find(
    (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
  );
  // Takes the provider's first `meta-data`, so the one naming the shared paths has to come first.
  const sharedPaths = provider?.getElementsByTagName('meta-data')[0];
  if (
    provider === undefined ||
    attr(provider, 'exported') !== 'false' ||
    sharedPaths === undefined ||
    attr(sharedPaths, 'resource') !== '@xml/file_paths'
  ) {
    problems.push('no private file provider with @xml/file_paths');
  }
  const cache = [...xml(filePaths).getElementsByTagName('cache-path')];
  // Each of these values, like a missing `path`, stands for the whole cache folder; a subfolder
  // such as `images/` would be reported.
  if (!cache.some((c) => ['.', '/', ''].includes(c.getAttribute('path') ?? ''))) {
    problems.push('file provider without the cache folder');
  }

  if (config.server?.url !== undefined) problems.push('server.url set');
  if (config.server?.cleartext === true) problems.push('server.cleartext set');
  if (config.android?.allowMixedContent === true) problems.push('mixed content allowed');
  // Unlike the two flags above, any explicit value is refused, false included.
  if (config.android?.webContentsDebuggingEnabled !== undefined) {
    problems.push('WebView debugging forced: it must follow the build type');
  }
  // A search of the text, so even a mention of `webContentsDebugging` in a Gradle comment is
  // reported.
  if (/debuggable\s+true/.test(appGradle) || /webContentsDebugging/.test(appGradle)) {
    problems.push('debugging switched on in build.gradle');
  }
  return problems;
}

const committed: ShellFiles = {
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  filePaths: read('android/app/src/main/res/xml/file_paths.xml'),
  appGradle: read('android/app/build.gradle'),
  config,
};

describe('Android shell', () => {
  it('holds exactly the needed permissions, the deep links, no cleartext and no remote server', () => {
    expect(shellProblems(committed)).toEqual([]);
  });

  const withManifest = (from: string, to: string): ShellFiles => {
    // `replace` leaves the text as it is when nothing matches, so a reformatted manifest would
    // make a case test the committed file. The error comes while the table below is being built,
    // before its cases run.
    if (!committed.manifest.includes(from)) throw new Error(`absent du manifeste : ${from}`);
    return { ...committed, manifest: committed.manifest.replace(from, to) };
  };
  // `android` is merged key by key, while any other key in `extra`, such as `server`, replaces the
  // committed one whole.
  const withConfig = (extra: Partial<CapacitorConfig>): ShellFiles => ({
    ...committed,
    config: { ...config, ...extra, android: { ...config.android, ...extra.android } },
  });

  // Each row breaks one thing in the committed shell and gives the message expected for it, so a
  // rule that stopped detecting anything would show.
  it.each<[string, ShellFiles, RegExp]>([
    [
      'cleartext',
      withManifest('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      /cleartext/,
    ],
    [
      'a permission more',
      withManifest(
        '<uses-permission android:name="android.permission.CAMERA" />',
        '<uses-permission android:name="android.permission.CAMERA" /><uses-permission android:name="android.permission.READ_CONTACTS" />',
      ),
      /permissions/,
    ],
    [
      'a permission less',
      withManifest('<uses-permission android:name="android.permission.CAMERA" />', ''),
      /permissions/,
    ],
    ['a location without link', withManifest('<data android:path="/agenda" />', ''), /\/agenda/],
    ['server.url', withConfig({ server: { url: 'http://192.168.1.2:5173' } }), /server\.url/],
    ['server.cleartext', withConfig({ server: { cleartext: true } }), /server\.cleartext/],
    [
      'WebView debugging in every build',
      withConfig({ android: { webContentsDebuggingEnabled: true } }),
      /WebView debugging/,
    ],
    [
      'no cache folder shared',
      { ...committed, filePaths: committed.filePaths.replace(/<cache-path[^>]*>/, '') },
      /cache folder/,
    ],
  ])('fails on %s', (_name, files, problem) => {
    // The pattern need only match somewhere in the joined messages; other problems reported beside
    // it don't fail the case.
    expect(shellProblems(files).join('\n')).toMatch(problem);
  });
});
