// What the Android shell declares to the page for each plugin it carries: the plugin's name and
// its methods with their return types, read from the plugins' own Android sources as the shell
// reads them from the compiled classes (@CapacitorPlugin and @PluginMethod annotations).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface MethodHeader {
  readonly name: string;
  /** "promise" or "callback"; absent for methods that answer nothing. */
  readonly rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

export interface ShellPlugin {
  /** The npm package, as `cap sync` lists it. */
  readonly pkg: string;
  /** The Java class name, as `capacitor.plugins.json` names it. */
  readonly classpath: string;
  readonly header: PluginHeader;
}

// Every plugin inherits these from com.getcapacitor.Plugin.
const BASE_METHODS: readonly MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const PLUGIN_CLASS =
  /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\)\s*(?=(?:public\s+)?(?:abstract\s+)?class\b))?[\s\S]*?class\s+(\w+)/;
const PLUGIN_METHOD =
  /@PluginMethod\b(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override|open)\s+)*(?:void|fun)\s+(\w+)/g;

function returnType(args: string | undefined): MethodHeader['rtype'] {
  if (args?.includes('RETURN_NONE')) return undefined;
  if (args?.includes('RETURN_CALLBACK')) return 'callback';
  return 'promise';
}

/** The header of the plugin class in `source`, or null when it holds none. */
export function headerOf(source: string): { className: string; header: PluginHeader } | null {
  const found = PLUGIN_CLASS.exec(source);
  if (!found) return null;
  const className = found[2]!;
  const name = /name\s*=\s*"([^"]+)"/.exec(found[1] ?? '')?.[1] ?? className;
  const methods = new Map<string, MethodHeader>(BASE_METHODS.map((m) => [m.name, m]));
  for (const [, args, method] of source.matchAll(PLUGIN_METHOD)) {
    const rtype = returnType(args);
    methods.set(method!, rtype ? { name: method!, rtype } : { name: method! });
  }
  return { className, header: { name, methods: [...methods.values()] } };
}

function packageOf(source: string): string {
  return /^\s*package\s+([\w.]+)/m.exec(source)?.[1] ?? '';
}

/** The plugins of one package's Android sources. */
function pluginsIn(pkg: string, androidDir: string): ShellPlugin[] {
  return sourceFiles(androidDir).flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    const plugin = headerOf(source);
    if (!plugin) return [];
    return [{ pkg, classpath: `${packageOf(source)}.${plugin.className}`, header: plugin.header }];
  });
}

/**
 * The plugins the shell carries: every dependency of the project that declares an Android side
 * (as `cap sync` finds them), in the order of package.json.
 */
export function shellPlugins(root = projectRoot): ShellPlugin[] {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {}).flatMap((pkg) => {
    const dir = path.join(root, 'node_modules', pkg);
    const info = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const android = info.capacitor?.android;
    if (!android) return [];
    return pluginsIn(pkg, path.join(dir, android.src ?? 'android', 'src', 'main'));
  });
}

/** The plugins the bridge itself registers before the project's (cookies, web view, HTTP). */
export function builtInPlugins(root = projectRoot): ShellPlugin[] {
  const dir = path.join(
    root,
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin',
  );
  return pluginsIn('@capacitor/android', dir);
}

/** What the shell declares as `window.Capacitor.PluginHeaders`. */
export function pluginHeaders(root = projectRoot): PluginHeader[] {
  return [...builtInPlugins(root), ...shellPlugins(root)].map((plugin) => plugin.header);
}
