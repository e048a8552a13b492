/*
 * Starts the shared stack before the journeys and stops it after them. `setup` keeps the running
 * stack in a module variable for `teardown`, and hands the test files only its addresses and build
 * folder, as plain strings through Vitest's `provide`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { type Stack, startStack } from '../scripts/stack';

export interface StackAddresses {
  readonly appUrl: string;
  readonly apiUrl: string;
  readonly backendUrl: string;
  readonly emulatorHost: string;
  /** The production build the app is served from. */
  readonly distDir: string;
}

/**
 * Gives the `stack` key its type, for `provide` here and for `inject` in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    stack: StackAddresses;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let stack: Stack | undefined;

/** One stack (emulator, backend, production build) for the whole run of journeys. */
export async function setup(project: TestProject) {
  const lines: string[] = [];
  try {
    stack = await startStack({
      mode: 'test',
      workDir: path.join(root, '.e2e-work', `run-${process.pid}`),
      // Output is held back, and its last 40 lines are printed only when the start fails.
      log: (line) => lines.push(line),
    });
  } catch (error) {
    console.error(lines.slice(-40).join('\n'));
    throw error;
  }
  const { appUrl, apiUrl, backendUrl, emulatorHost, workDir } = stack;
  const distDir = path.join(workDir, 'dist');
  project.provide('stack', { appUrl, apiUrl, backendUrl, emulatorHost, distDir });
}

export async function teardown() {
  await stack?.stop();
}
