// A scripted Android shell for the production build in Chromium. Before the app's code, the page
// gets what the shell's WebView gets: the `androidBridge` message port, Capacitor's own
// native-bridge.js from @capacitor/android and the plugin headers; Capacitor's core then reports
// "android" and sends every plugin call over the bridge. Here, in the test, the calls are
// recorded and answered by the plugin table (plugins.ts) or by a journey's own script, and the
// shell's events (back button, links, push tokens, download progress) are sent back the same way.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { appUrl, openPage, type PageOptions } from '../support';
import { Device, mimeTypeOf, PluginError } from './device';
import { type PluginHeader, pluginHeaders, projectRoot } from './plugin-headers';
import { type MethodHandler, type NativeContext, type Options, pluginHandlers } from './plugins';

export { PluginError } from './device';

/** One plugin call as the page sent it, and how the shell answered. */
export interface RecordedCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Options;
  outcome: 'pending' | 'resolved' | 'rejected' | 'unhandled';
  result?: unknown;
  error?: { message: string; code?: string };
}

interface BridgeMessage {
  readonly type?: string;
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Options;
}


const NATIVE_BRIDGE = path.join(
  projectRoot,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

const BINDING = '__androidShellPost';

/** The plugins' JavaScript the shell injects after the bridge, as JSExport.getPluginJS writes it. */
function pluginScript(headers: readonly PluginHeader[]): string {
  const lines = headers.map((plugin) => {
    const id = JSON.stringify(plugin.name);
    const methods = plugin.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) => {
        const name = JSON.stringify(m.name);
        return m.rtype === 'promise'
          ? `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options); };`
          : `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback); };`;
      });
    return [
      '(function(w) {',
      'var a = (w.Capacitor = w.Capacitor || {});',
      'var p = (a.Plugins = a.Plugins || {});',
      `var t = (p[${id}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };`,
      ...methods,
      '})(window);',
    ].join('\n');
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** What the WebView runs before the page's own scripts, in the shell's order. */
function injectedScript(serverUrl: string, headers: readonly PluginHeader[]): string {
  // Only the main frame talks to the shell.
  return `if (window === window.top) {
(function() {
  var doc = Math.random().toString(36).slice(2);
  Object.defineProperty(window, '__androidShellDocument', { value: doc });
  window.androidBridge = { postMessage: function(json) { window.${BINDING}(doc, json); } };
})();
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};
${readFileSync(NATIVE_BRIDGE, 'utf8')}
${pluginScript(headers)}
}`;
}

export class AndroidShell {
  readonly device = new Device();
  /** Every plugin call, in the order the page made them. */
  readonly calls: RecordedCall[] = [];
  /** Calls no handler answered, or whose handler broke. */
  readonly unhandled: RecordedCall[] = [];
  /** Errors the page left uncaught. */
  readonly pageErrors: string[] = [];

  private readonly handlers = new Map<string, Map<string, MethodHandler>>(
    Object.entries(pluginHandlers).map(([plugin, methods]) => [
      plugin,
      new Map(Object.entries(methods)),
    ]),
  );
  private readonly listeners = new Map<string, string[]>();
  private readonly retained = new Map<string, Options[]>();
  private page: Page | undefined;
  private document: string | undefined;
  private readonly earlierDocuments = new Set<string>();
  private delivery: Promise<unknown> = Promise.resolve();
  private readonly serverUrl = new URL(appUrl()).origin;

  /** Installs the shell in the page's context; the next navigation starts the app on it. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    const context: BrowserContext = page.context();
    await context.exposeBinding(BINDING, (_source, document: string, json: string) => {
      this.receive(document, json);
    });
    await context.addInitScript({ content: injectedScript(this.serverUrl, pluginHeaders()) });
    // The shell's local server hands out the app's files at /_capacitor_file_/<path>.
    await context.route(
      (url) => url.origin === this.serverUrl && url.pathname.startsWith('/_capacitor_file_/'),
      async (route) => {
        const file = decodeURI(new URL(route.request().url()).pathname).slice(
          '/_capacitor_file_'.length,
        );
        const bytes = this.device.files.get(file);
        if (bytes === undefined) await route.fulfill({ status: 404, body: '' });
        else {
          await route.fulfill({
            status: 200,
            body: bytes,
            contentType: mimeTypeOf(file) ?? 'application/octet-stream',
          });
        }
      },
    );
  }

  /** What went wrong outside the journey's own checks: calls left unanswered, uncaught errors. */
  problems(): string[] {
    return [
      ...this.unhandled.map(
        (c) => `${c.plugin}.${c.method}: ${c.error?.message ?? 'no answer in the shell'}`,
      ),
      ...this.pageErrors.map((message) => `page error: ${message}`),
    ];
  }

  /** Answers `plugin.method` with `handler` from now on, in place of the table's answer. */
  answer(plugin: string, method: string, handler: MethodHandler): void {
    let methods = this.handlers.get(plugin);
    if (!methods) this.handlers.set(plugin, (methods = new Map()));
    methods.set(method, handler);
  }

  /** The options of every call to `plugin.method`, in order. */
  callsTo(plugin: string, method: string): Options[] {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);
  }

  hasListeners(plugin: string, event: string): boolean {
    return (this.listeners.get(`${plugin}/${event}`) ?? []).length > 0;
  }

  /** The plugin's notifyListeners: to the page's listeners, or kept for the first one. */
  emit(plugin: string, event: string, data: Options, retain = false): Promise<void> {
    const key = `${plugin}/${event}`;
    const listeners = this.listeners.get(key) ?? [];
    if (listeners.length === 0) {
      if (retain) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return this.delivery.then(() => undefined);
    }
    for (const callbackId of listeners) {
      this.send({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true });
    }
    return this.delivery.then(() => undefined);
  }

  /** The device's back button, as the App plugin's back handler meets it. */
  async pressBack(): Promise<void> {
    const page = this.requirePage();
    const canGoBack = await page.evaluate(
      () => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack,
    );
    if (this.hasListeners('App', 'backButton')) {
      await this.emit('App', 'backButton', { canGoBack }, true);
      await page.evaluate(() =>
        (
          window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
        ).Capacitor.triggerEvent('backbutton', 'document'),
      );
    } else if (canGoBack) {
      await page.goBack();
    }
  }

  /** A link that opens the app while it runs (a VIEW intent). */
  openUrl(url: string): Promise<void> {
    return this.emit('App', 'appUrlOpen', { url }, true);
  }

  /**
   * The next start of the app is by a link (a VIEW intent to a new process): the App plugin
   * reports it as the launch URL, and BridgeActivity also hands the launch intent to every
   * plugin's onNewIntent, so an 'appUrlOpen' waits for the page's first listener.
   */
  startWithLink(url: string): void {
    this.device.app.launchUrl = url;
    // The page about to be left hears nothing more of the shell.
    this.listeners.clear();
    this.retained.set('App/appUrlOpen', [{ url }]);
  }

  private requirePage(): Page {
    if (!this.page) throw new Error('shell not attached');
    return this.page;
  }

  private receive(document: string, json: string): void {
    const message = JSON.parse(json) as BridgeMessage;
    if (message.type === 'js.error') return;
    // A page the WebView has left: nothing of it reaches the shell any more.
    if (this.earlierDocuments.has(document)) return;
    if (document !== this.document) {
      // A new page in the WebView: the earlier page's listeners went with it.
      if (this.document !== undefined) this.earlierDocuments.add(this.document);
      this.document = document;
      this.listeners.clear();
    }
    const { pluginId: plugin, methodName: method, callbackId } = message;
    const options = message.options ?? {};
    const call: RecordedCall = { plugin, method, options, outcome: 'pending' };
    this.calls.push(call);

    if (method === 'addListener') {
      const event = String(options.eventName);
      const key = `${plugin}/${event}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), callbackId]);
      call.outcome = 'resolved';
      const kept = this.retained.get(key);
      if (kept) {
        this.retained.delete(key);
        for (const data of kept) void this.emit(plugin, event, data);
      }
      return;
    }
    if (method === 'removeListener') {
      const key = `${plugin}/${String(options.eventName)}`;
      const rest = (this.listeners.get(key) ?? []).filter(
        (id) => id !== String(options.callbackId),
      );
      this.listeners.set(key, rest);
      call.outcome = 'resolved';
      return;
    }
    const reply = (result: Options) => {
      if (callbackId !== '-1') {
        this.send(
          { callbackId, pluginId: plugin, methodName: method, save: false, ...result },
          document,
        );
      }
    };
    if (method === 'removeAllListeners') {
      for (const key of [...this.listeners.keys()]) {
        if (key.startsWith(`${plugin}/`)) this.listeners.delete(key);
      }
      call.outcome = 'resolved';
      reply({ success: true });
      return;
    }

    const handler = this.handlers.get(plugin)?.get(method);
    if (!handler) {
      call.outcome = 'unhandled';
      this.unhandled.push(call);
      reply({ success: false, error: { message: 'not implemented', code: 'UNIMPLEMENTED' } });
      return;
    }
    const native: NativeContext = {
      device: this.device,
      serverUrl: this.serverUrl,
      emit: (event, data, retain) => this.emit(plugin, event, data, retain),
    };
    void (async () => {
      try {
        const result = await handler(options, native);
        call.outcome = 'resolved';
        call.result = result;
        reply(result === undefined ? { success: true } : { success: true, data: result });
      } catch (error) {
        const known = error instanceof PluginError;
        const message = error instanceof Error ? error.message : String(error);
        call.outcome = 'rejected';
        call.error = known && error.code !== undefined ? { message, code: error.code } : { message };
        if (!known) this.unhandled.push(call);
        reply({ success: false, error: { ...call.error, ...(known && error.data ? { data: error.data } : {}) } });
      }
    })();
  }

  /** Posts a result through the bridge's port, in order, to `document` if the page still is it. */
  private send(result: Options, document = this.document): void {
    const page = this.requirePage();
    this.delivery = this.delivery
      .then(() =>
        page.evaluate(
          ({ doc, data }) => {
            const win = window as unknown as {
              __androidShellDocument?: string;
              androidBridge?: { onmessage?: (event: { data: string }) => void };
            };
            if (win.__androidShellDocument === doc) win.androidBridge?.onmessage?.({ data });
          },
          { doc: document, data: JSON.stringify(result) },
        ),
      )
      .catch(() => undefined);
  }
}

/** Where each journey's plugin calls are written, for a look after the run. */
const CALL_LOG_DIR = path.join(projectRoot, '.e2e-work', 'android-calls');

/**
 * A phone-sized page whose next navigation starts the app inside the scripted shell. The
 * journey's plugin calls are written to .e2e-work/android-calls/ when it ends.
 */
export async function openAndroidPage(
  options: PageOptions = {},
): Promise<{ page: Page; shell: AndroidShell }> {
  const page = await openPage(options);
  const shell = new AndroidShell();
  await shell.attach(page);
  const name = expect.getState().currentTestName ?? 'journey';
  onTestFinished(() => {
    mkdirSync(CALL_LOG_DIR, { recursive: true });
    const file = `${name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120)}.json`;
    writeFileSync(path.join(CALL_LOG_DIR, file), JSON.stringify(shell.calls, null, 2));
  });
  return { page, shell };
}
