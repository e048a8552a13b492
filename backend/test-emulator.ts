/*
 * Runs a private Firebase Auth emulator as a child process and offers account calls against it.
 * startTestEmulator picks free ports, writes a configuration into a temporary folder, launches the
 * Firebase CLI of the repository there and polls until the emulator answers. The handle it returns
 * is tied to that process and folder, so its user has to call stop to end the one and delete the
 * other. A failed start does this cleanup itself before it throws.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** A Firebase Auth emulator of its own, on free ports, for one test file. */
export interface TestEmulator {
  /** host:port, the value of FIREBASE_AUTH_EMULATOR_HOST. */
  readonly host: string;
  readonly projectId: string;
  /** Creates an account through the emulator's REST API and returns its ID token. */
  signUp(email: string, password: string): Promise<{ uid: string; idToken: string }>;
  signIn(email: string, password: string): Promise<{ uid: string; idToken: string }>;
  stop(): Promise<void>;
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    // Port 0 asks the system to pick an unused port, which address() then reports.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // The promise resolves only once the probe has closed, since the emulator could not bind a
      // port that is still held here.
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(
  url: string,
  child: ChildProcess,
  output: () => string,
  timeoutMs: number,
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs. A CLI that quits at once, for instance over a
    // bad configuration, is reported here with its output instead of after the full timeout.
    if (child.exitCode !== null) throw new Error(`Auth emulator exited early:\n${output()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`Auth emulator did not start within ${timeoutMs} ms:\n${output()}`);
}

/** One POST on a connection of its own: the emulator may close a kept-alive one as it is reused. */
function postJson(url: string, payload: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Any HTTP status resolves; only a connection failure rejects. accountCall decides what
        // counts as success.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(payload));
  });
}

async function accountCall(
  host: string,
  op: 'signUp' | 'signInWithPassword',
  email: string,
  password: string,
) {
  const res = await postJson(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=any`,
    { email, password, returnSecureToken: true },
  );
  const ok = res.status >= 200 && res.status < 300;
  const body = JSON.parse(res.text) as {
    localId?: string;
    idToken?: string;
    error?: { message?: string };
  };
  // Success takes a 2xx status and both fields. Otherwise the error carries the emulator's own
  // message, or the status when there is none.
  if (!ok || body.idToken === undefined || body.localId === undefined) {
    throw new Error(`emulator ${op} failed: ${body.error?.message ?? res.status}`);
  }
  return { uid: body.localId, idToken: body.idToken };
}

export async function startTestEmulator(projectId = 'demo-valtora'): Promise<TestEmulator> {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'valtora-auth-emu-'));
  const config = path.join(dir, 'firebase.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = path.join(
    REPO_ROOT,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'firebase.cmd' : 'firebase',
  );
  // Outside Windows, detached makes the CLI the leader of a new process group, which stop needs in
  // order to signal it by negative pid. Running in the temporary folder means files the CLI writes
  // to its working directory are deleted with it, and the blank variable overrides an inherited
  // emulator address.
  const child = spawn(
    bin,
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: dir,
      env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    },
  );
  // waitUntilUp reads this through a closure, so its errors show the output up to that moment.
  // Reading both pipes also keeps the child from blocking on a full one.
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const host = `127.0.0.1:${auth}`;

  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      // The listener is attached before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        // The CLI starts helpers of its own: end the whole process group it leads.
        if (process.platform === 'win32') child.kill('SIGTERM');
        else process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      // A process group that has not ended 5 seconds after SIGTERM gets SIGKILL, which it cannot
      // ignore.
      const killer = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited;
      // Left running, the timer would keep the test process alive and could signal a pid that is
      // no longer ours.
      clearTimeout(killer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    await waitUntilUp(
      `http://${host}/emulator/v1/projects/${projectId}/config`,
      child,
      () => log,
      60_000,
    );
  } catch (error) {
    // The caller has no handle yet, so nobody else could end the process or remove its folder.
    await stop();
    throw error;
  }

  return {
    host,
    projectId,
    signUp: (email, password) => accountCall(host, 'signUp', email, password),
    signIn: (email, password) => accountCall(host, 'signInWithPassword', email, password),
    stop,
  };
}
