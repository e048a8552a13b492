// The plugins the Android project registers are the ones the app imports. `cap sync android`
// runs on a copy of the project (the shell, the configuration and the plugins' packages), so
// nothing in the worktree changes; the shell's generated Gradle files as committed must be what
// it writes, and the journeys' scripted shell must carry the same plugins.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerOf, pluginHeaders, shellPlugins } from '../e2e/android/plugin-headers';
import { pluginHandlers } from '../e2e/android/plugins';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Registered {
  readonly pkg: string;
  readonly classpath: string;
}

/** The packages a module imports, statically or on demand. */
function importedPackages(source: string): string[] {
  // Three patterns over the raw text: `from '…'` (imports and re-exports alike), `import('…')`
  // with a literal string, and a bare `import '…'` at the start of a line. A specifier built at
  // run time matches none of them.
  const specifiers = [
    ...source.matchAll(/\bfrom\s+['"]([^'"]+)['"]/g),
    ...source.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g),
    ...source.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm),
  ].map((match) => match[1]!);
  return specifiers
    .filter((s) => !s.startsWith('.') && !s.startsWith('@/'))
    .map((s) =>
      s
        .split('/')
        .slice(0, s.startsWith('@') ? 2 : 1)
        .join('/'),
    );
}

/**
 * The package's own package.json decides, through its `capacitor.android` entry, so no list of
 * plugin names has to be kept here.
 */
function isCapacitorPlugin(pkg: string): boolean {
  try {
    const info = JSON.parse(
      readFileSync(path.join(root, 'node_modules', pkg, 'package.json'), 'utf8'),
    ) as { capacitor?: { android?: unknown } };
    return info.capacitor?.android !== undefined;
  } catch {
    // Reached when package.json can't be read or parsed, as for a Node built-in or a package that
    // isn't installed: those count as no plugin instead of stopping the search.
    return false;
  }
}

/** The Capacitor plugins the app's code (tests aside) imports. */
function pluginsTheAppImports(): string[] {
  // The paths come back relative to `src`, so `test/` here means `src/test/` and no deeper folder
  // of that name.
  const files = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test/'),
  );
  const packages = files.flatMap((file) =>
    importedPackages(readFileSync(path.join(root, 'src', file), 'utf8')),
  );
  // Duplicates go first, so `isCapacitorPlugin` reads each package.json once however many files
  // import the package.
  return [...new Set(packages)].filter(isCapacitorPlugin).sort();
}

/** What differs between the plugins the app imports and those the shell registers. */
function pluginProblems(imported: readonly string[], registered: readonly string[]): string[] {
  // Compared in both directions, without regard to order. An empty result means each side holds
  // the other's plugins, which is also the case when both are empty.
  return [
    ...imported.filter((p) => !registered.includes(p)).map((p) => `imported, not registered: ${p}`),
    ...registered.filter((p) => !imported.includes(p)).map((p) => `registered, unused: ${p}`),
  ];
}

// What the shell's sync generates and git keeps out.
const GENERATED = [
  'app/build',
  'build',
  '.gradle',
  'local.properties',
  'app/src/main/assets',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
];

/**
 * Both are set once in `beforeAll` and only read by the tests; `registered` stays unset if the
 * sync fails.
 */
let copy: string;
let registered: Registered[];

beforeAll(() => {
  copy = mkdtempSync(path.join(tmpdir(), 'valtora-cap-sync-'));
  for (const file of ['package.json', 'capacitor.config.ts']) {
    cpSync(path.join(root, file), path.join(copy, file));
  }
  cpSync(path.join(root, 'android'), path.join(copy, 'android'), {
    recursive: true,
    // A folder refused here is not descended into, so naming it is enough. Leaving out
    // `app/src/main/assets` matters most: the `capacitor.plugins.json` read after the sync then
    // has to come from that sync and not from an earlier one in the worktree.
    filter: (source) =>
      !GENERATED.some((g) => path.relative(path.join(root, 'android'), source) === g),
  });
  // The plugins' packages are copied, not linked: the CLI writes their real paths into Gradle.
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Only `dependencies` are looked at; a plugin listed under `devDependencies` would be absent
  // from the copy.
  const packages = [
    ...Object.keys(manifest.dependencies).filter(isCapacitorPlugin),
    '@capacitor/core',
    '@capacitor/android',
  ];
  for (const pkg of packages) {
    cpSync(path.join(root, 'node_modules', pkg), path.join(copy, 'node_modules', pkg), {
      recursive: true,
      // Skips a package's own nested `node_modules`. The package name is part of the test because
      // each source path already contains the outer `node_modules`, and a plain search for that
      // folder would refuse everything.
      filter: (source) =>
        !source.includes(`${path.sep}node_modules${path.sep}${pkg}${path.sep}node_modules`),
    });
  }
  // The configuration is TypeScript; the CLI compiles it with the project's compiler.
  symlinkSync(
    path.join(root, 'node_modules/typescript'),
    path.join(copy, 'node_modules/typescript'),
  );
  mkdirSync(path.join(copy, 'dist'));
  // Sync also copies the web build into the native project; a bare page spares building the app.
  writeFileSync(path.join(copy, 'dist/index.html'), '<!doctype html><html><head></head></html>');

  const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  // The CLI is the worktree's, run by the same Node as the tests; `cwd` is what makes it act on
  // the copy.
  const sync = spawnSync(process.execPath, [cli, 'sync', 'android'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
  });
  // `status` is null when the process could not start or was killed by a signal, and this
  // comparison catches that too.
  if (sync.status !== 0)
    throw new Error(`cap sync android a échoué :\n${sync.stdout}${sync.stderr}`);
  registered = JSON.parse(
    readFileSync(path.join(copy, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
  ) as Registered[];
}, 60_000);

afterAll(() => {
  // `copy` is still undefined if creating the folder failed.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('plugins of the Android shell', () => {
  it('registers exactly the plugins the app imports', () => {
    const imported = pluginsTheAppImports();
    // Without this, a search that found nothing against a shell that registers nothing would pass.
    expect(imported.length).toBeGreaterThan(0);
    expect(pluginProblems(imported, registered.map((r) => r.pkg).sort())).toEqual([]);
  });

  it.each([
    [
      ['@capacitor/app', '@capacitor/camera'],
      ['@capacitor/app'],
      /not registered: @capacitor\/camera/,
    ],
    [['@capacitor/app'], ['@capacitor/app', '@capacitor/camera'], /unused: @capacitor\/camera/],
  ])('fails when they differ (%j against %j)', (imported, shell, problem) => {
    // Shows that the comparison can fail, once in each direction; the test above only ever sees it
    // succeed.
    expect(pluginProblems(imported, shell).join('\n')).toMatch(problem);
  });

  it('finds imports of every form', () => {
    // Sorted because results come grouped by pattern, not in source order: the dynamic import
    // would precede the bare one.
    expect(
      importedPackages(
        "import { A } from '@capacitor/app';\nimport '@scope/side/effect';\nconst m = await import('@capacitor/camera');\nimport x from './local';\nimport y from '@/lib/z';",
      ).sort(),
    ).toEqual(['@capacitor/app', '@capacitor/camera', '@scope/side']);
  });

  it('leaves the committed Gradle files as the sync writes them', () => {
    // The copy keeps `android` beside `node_modules` as in the worktree, so the paths the CLI
    // writes can match the committed ones. The file name is passed as the assertion's message.
    for (const file of ['capacitor.settings.gradle', 'app/capacitor.build.gradle']) {
      expect(readFileSync(path.join(copy, 'android', file), 'utf8'), file).toBe(
        readFileSync(path.join(root, 'android', file), 'utf8'),
      );
    }
  });

  it('reads the plugin headers as the shell declares them', () => {
    // The sample gathers the awkward forms: parentheses nested in the class annotation, a method
    // annotation with and without arguments, a second annotation before `fun`, and an override.
    const kotlin = headerOf(`package a.b
@CapacitorPlugin(
    name = "Files",
    permissions = [Permission(strings = [], alias = "x")]
)
class FilesPlugin : Plugin() {
    @PluginMethod
    fun read(call: PluginCall) {}
    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    fun readInChunks(call: PluginCall) {}
    @PluginMethod
    @Deprecated("old")
    fun download(call: PluginCall) {}
    @PluginMethod
    override fun checkPermissions(call: PluginCall) {}
}`);
    expect(kotlin?.className).toBe('FilesPlugin');
    // The listener and permission methods come first though the sample declares only one of them,
    // and the overridden `checkPermissions` appears once. A method without `returnType` counts as
    // a promise.
    expect(kotlin?.header).toEqual({
      name: 'Files',
      methods: [
        { name: 'addListener' },
        { name: 'removeListener' },
        { name: 'removeAllListeners', rtype: 'promise' },
        { name: 'checkPermissions', rtype: 'promise' },
        { name: 'requestPermissions', rtype: 'promise' },
        { name: 'read', rtype: 'promise' },
        { name: 'readInChunks', rtype: 'callback' },
        { name: 'download', rtype: 'promise' },
      ],
    });
    // Without a `name` in the annotation the class name serves, and `RETURN_NONE` leaves the
    // method without an `rtype`.
    const java = headerOf(`@CapacitorPlugin
public class WebView extends Plugin {
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void ping(PluginCall call) {}
}`);
    expect(java?.header.name).toBe('WebView');
    expect(java?.header.methods.at(-1)).toEqual({ name: 'ping' });
    // The same reading applied to the real plugins, with one whose methods are known.
    const app = pluginHeaders().find((h) => h.name === 'App');
    expect(app?.methods.map((m) => m.name)).toEqual(
      expect.arrayContaining(['exitApp', 'getInfo', 'getLaunchUrl', 'addListener']),
    );
  });

  it('gives the journeys a scripted shell with the same plugins, each with its native answers', () => {
    const scripted = shellPlugins();
    // Order counts here: the scripted list must follow that of `capacitor.plugins.json`.
    expect(scripted.map(({ pkg, classpath }) => ({ pkg, classpath }))).toEqual(registered);
    // Handlers are keyed by the name in the plugin's header, not by its package.
    const missing = scripted
      .map((p) => p.header.name)
      .filter((name) => pluginHandlers[name] === undefined);
    expect(missing).toEqual([]);
  });
});
