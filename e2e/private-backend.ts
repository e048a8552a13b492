// A private backend for journeys whose faults or configuration must not reach parallel ones; the
// page's backend requests are forwarded to it.
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ControlClient } from '../backend/control-client';
import { freePort } from '../scripts/stack';
import { stack } from './support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface PrivateBackend {
  readonly backendUrl: string;
  readonly apiUrl: string;
  readonly control: ControlClient;
  stop(): Promise<void>;
}

/**
 * A backend of the calling file's own, on the stack's identity emulator, with a fresh store: for
 * journeys that change what every client sees (the remote configuration, releases, faults on
 * shared paths).
 */
export async function startPrivateBackend(name: string): Promise<PrivateBackend> {
  const port = await freePort();
  const backendUrl = `http://127.0.0.1:${port}`;
  const dataDir = path.join(root, '.e2e-work', `${name}-backend-${process.pid}`);
  rmSync(dataDir, { recursive: true, force: true });
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'backend/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        VALTORA_BACKEND_HOST: '127.0.0.1',
        VALTORA_BACKEND_PORT: String(port),
        VALTORA_DATA_DIR: dataDir,
        VALTORA_PUBLIC_URL: backendUrl,
        VALTORA_APP_ORIGINS: stack().appUrl,
        FIREBASE_AUTH_EMULATOR_HOST: stack().emulatorHost,
        VALTORA_FIREBASE_PROJECT_ID: 'demo-valtora',
        VALTORA_CONTROL_API: '1',
        // Demo accounts of its own: at its start a backend sets its demo members' passwords on
        // the emulator, which ends every session of those accounts, so the shared ones would be
        // signed out under the parallel journeys that use them.
        VALTORA_DEMO_EMAIL: `demo-${name}-${port}@valtora.test`,
        VALTORA_DEMO_NEW_EMAIL: `nouveau-${name}-${port}@valtora.test`,
      },
      stdio: 'ignore',
      detached: true,
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const apiUrl = `${backendUrl}/api/v1`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('Le backend privé s’est arrêté au démarrage.');
    try {
      if ((await fetch(`${apiUrl}/app/config`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('Le backend privé ne répond pas.');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    backendUrl,
    apiUrl,
    control: new ControlClient(backendUrl),
    async stop() {
      if (child.exitCode === null && child.pid !== undefined) {
        process.kill(-child.pid, 'SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sends the page's backend requests to the private backend instead of the shared one. */
export async function useBackend(page: Page, backend: PrivateBackend): Promise<void> {
  const shared = stack().apiUrl;
  await page.route(
    (url) => url.href.startsWith(shared),
    async (route) => {
      const url = backend.apiUrl + route.request().url().slice(shared.length);
      try {
        await route.fulfill({ response: await route.fetch({ url }) });
      } catch {
        await route.abort('connectionrefused').catch(() => undefined);
      }
    },
  );
}
