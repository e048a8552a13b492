/*
 * Calls the plugin's `generateBundle` handler directly on a hand-made bundle, without running a
 * build, and reads the code it leaves in each chunk.
 */
import { describe, expect, it } from 'vitest';
import { compileHints, eagerCompileHint } from './compile-hints';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

describe('compileHints', () => {
  it('marks the entry and the identity chunk at their very top, once, and nothing else', () => {
    const hook = compileHints().generateBundle as { handler: Handler };
    const chunk = (name: string, isEntry: boolean) => ({
      type: 'chunk',
      name,
      isEntry,
      code: 'const __vite__mapDeps=0;',
    });
    // The handler goes by `isEntry` and `name`, not by file name; the stylesheet has no `code` and
    // must pass through untouched.
    const bundle = {
      'assets/index-a.js': chunk('index', true),
      'assets/firebase-identity-b.js': chunk('firebase-identity', false),
      'assets/agenda-screen-c.js': chunk('agenda-screen', false),
      'assets/index-d.css': { type: 'asset', source: 'body{}' },
    };
    hook.handler({}, bundle);
    // The second pass finds the mark already at the top; without that check the code would begin
    // with it twice.
    hook.handler({}, bundle);
    const code = (file: keyof typeof bundle) => (bundle[file] as { code?: string }).code;
    expect(code('assets/index-a.js')).toBe(`${eagerCompileHint}const __vite__mapDeps=0;`);
    expect(code('assets/firebase-identity-b.js')).toBe(
      `${eagerCompileHint}const __vite__mapDeps=0;`,
    );
    expect(code('assets/agenda-screen-c.js')).toBe('const __vite__mapDeps=0;');
  });
});
