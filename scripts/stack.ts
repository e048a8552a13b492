// Starts the local stack: the identity emulator, the school backend and the app, on free ports.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic, type StaticServer } from './static-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const projectId = 'demo-valtora';

export interface StackOptions {
  /** 'dev' serves the app with hot reload; 'test' serves a production build. */
  readonly mode: 'dev' | 'test';
  /** Fixed ports for development; free ports when absent. */
  readonly ports?: { app?: number; api?: number; auth?: number };
  /** Folder for the store, the build and the emulator's files. */
  readonly workDir?: string;
  /** Further origins the backend answers, such as a second build served beside the app. */
  readonly extraAppOrigins?: readonly string[];
  readonly log?: (line: string) => void;
}

export interface Stack {
  readonly appUrl: string;
  readonly apiUrl: string;
  readonly backendUrl: string;
  readonly emulatorHost: string;
  readonly workDir: string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('port')),
      );
    });
  });
}

async function waitFor(url: string, what: string, child: ChildProcess, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} s'est arrêté (code ${child.exitCode})`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} ne répond pas sur ${url}`);
}

function start(
  what: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string,
  log: (line: string) => void,
): ChildProcess {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const forward = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) log(`[${what}] ${line}`);
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

const running = new Set<ChildProcess>();

// Whatever ends this process, nothing it started outlives it.
process.once('exit', () => {
  for (const child of running) {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
});

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}

/** The app's build settings for a stack. */
export function appEnv(apiUrl: string, backendUrl: string, emulatorHost: string) {
  return {
    VITE_API_BASE_URL: apiUrl,
    VITE_IMAGE_BASE_URL: `${backendUrl}/images`,
    VITE_KORVEL_DEFAULT_URL: process.env.VITE_KORVEL_DEFAULT_URL ?? 'https://korvel.ch',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_GOOGLE_SERVER_CLIENT_ID: 'demo-client-id.apps.googleusercontent.com',
    VITE_AUTH_EMULATOR_HOST: emulatorHost,
    // The seeded release's build: no update is offered unless a journey publishes a newer one.
    VITE_APP_BUILD_NUMBER: '1',
  };
}

/**
 * A production build of the app checked out at `appRoot`, with the settings of the stack started
 * last in this process.
 */
export async function buildApp(appRoot: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  // The test runner sets NODE_ENV=test, which Vite would honour with development builds of
  // React and the rest: the journeys must run what ships.
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: appRoot,
      configFile: path.join(appRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (runnerNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerNodeEnv;
  }
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? ((line) => console.log(line));
  const workDir = options.workDir ?? path.join(root, '.e2e-work', `stack-${process.pid}`);
  // A test stack starts from an empty store; a development stack keeps its data between runs.
  if (options.mode === 'test') rmSync(workDir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  const children: ChildProcess[] = [];
  let server: StaticServer | { close(): Promise<void> } | undefined;

  const stop = async () => {
    await server?.close();
    await Promise.all(children.reverse().map(stopChild));
  };

  try {
    const authPort = options.ports?.auth ?? (await freePort());
    const hubPort = await freePort();
    const loggingPort = await freePort();
    const emulatorHost = `127.0.0.1:${authPort}`;
    writeFileSync(
      path.join(workDir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: authPort },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const emulator = start(
      'identité',
      process.execPath,
      [
        path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
        'emulators:start',
        '--only',
        'auth',
        '--project',
        projectId,
        '--config',
        path.join(workDir, 'firebase.json'),
      ],
      { FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
      workDir,
      options.mode === 'dev' ? log : () => {},
    );
    children.push(emulator);
    await waitFor(`http://${emulatorHost}/`, "L'émulateur d'identité", emulator);

    const apiPort = options.ports?.api ?? (await freePort());
    const appPort = options.ports?.app ?? (await freePort());
    const backendUrl = `http://127.0.0.1:${apiPort}`;
    const apiUrl = `${backendUrl}/api/v1`;
    const appUrl = `http://127.0.0.1:${appPort}`;
    const backend = start(
      'backend',
      process.execPath,
      ['--import', 'tsx', path.join(root, 'backend/main.ts')],
      {
        NODE_ENV: options.mode === 'dev' ? 'development' : 'test',
        VALTORA_BACKEND_HOST: '127.0.0.1',
        VALTORA_BACKEND_PORT: String(apiPort),
        VALTORA_DATA_DIR: path.join(workDir, 'data'),
        VALTORA_PUBLIC_URL: backendUrl,
        VALTORA_APP_ORIGINS: [
          appUrl,
          `http://localhost:${appPort}`,
          ...(options.extraAppOrigins ?? []),
        ].join(','),
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
        VALTORA_FIREBASE_PROJECT_ID: projectId,
        VALTORA_CONTROL_API: '1',
      },
      root,
      log,
    );
    children.push(backend);
    await waitFor(`${apiUrl}/app/config`, 'Le backend', backend);

    Object.assign(process.env, appEnv(apiUrl, backendUrl, emulatorHost));
    if (options.mode === 'test') {
      const outDir = path.join(workDir, 'dist');
      await buildApp(root, outDir);
      server = await serveStatic(outDir, appPort);
    } else {
      const { createServer: createViteServer } = await import('vite');
      const vite = await createViteServer({
        root,
        server: { host: '127.0.0.1', port: appPort, strictPort: true },
      });
      await vite.listen();
      server = { close: () => vite.close() };
    }
    return { appUrl, apiUrl, backendUrl, emulatorHost, workDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
