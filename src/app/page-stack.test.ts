/*
 * Feeds PageStack hand-made history changes and asks which tab lies beneath an entry's key. The
 * order of the record calls matters, since a page pushed from another page takes the tab already
 * noted for that one. Only the reload case passes a storage: a second PageStack built over it
 * plays the reloaded page.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type StackEntry } from './page-stack';

const tab = (key: string, index: number): StackEntry => ({ key, tab: index });
const page = (key: string): StackEntry => ({ key, tab: null });

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('PageStack', () => {
  it('lays pushed pages over the tab they were opened from, through a chain of pages', () => {
    const stack = new PageStack();
    stack.record(tab('a', 1), page('b'), 'PUSH');
    stack.record(page('b'), page('c'), 'PUSH');
    expect(stack.shellBeneath('b')).toBe(1);
    expect(stack.shellBeneath('c')).toBe(1);
    // Back to b and a new page from there: still over the same tab.
    stack.record(page('c'), page('b'), 'POP');
    // The POP left the note for b untouched, so d, pushed from a page without a tab of its own,
    // takes 1 from b.
    stack.record(page('b'), page('d'), 'PUSH');
    expect(stack.shellBeneath('d')).toBe(1);
  });

  it('keeps nothing beneath a page reached by replacing, or opened outside the shell', () => {
    const stack = new PageStack();
    stack.record(tab('a', 3), page('b'), 'REPLACE');
    expect(stack.shellBeneath('b')).toBeNull();
    stack.record(page('b'), page('c'), 'PUSH');
    expect(stack.shellBeneath('c')).toBeNull();
    stack.record(tab('d', 0), page('e'), 'PUSH');
    // The push noted tab 0 beneath e, but a replace does not hand it on to e2.
    stack.record(page('e'), page('e2'), 'REPLACE');
    expect(stack.shellBeneath('e2')).toBeNull();
  });

  it('knows nothing of an entry it never saw', () => {
    const stack = new PageStack();
    stack.record(page('x'), page('y'), 'POP');
    expect(stack.shellBeneath('y')).toBeNull();
  });

  it('survives a reload through its storage, and ignores a damaged record', () => {
    const storage = memoryStorage();
    new PageStack(storage).record(tab('a', 2), page('b'), 'PUSH');
    expect(new PageStack(storage).shellBeneath('b')).toBe(2);
    storage.setItem('valtora.page-stack', '{pas du json');
    expect(new PageStack(storage).shellBeneath('b')).toBeNull();
    // Pairs are judged one by one: "2" is not an integer and 3 is not a string key, so only c
    // survives, with tab 1.
    storage.setItem('valtora.page-stack', '[["b","2"],["c",1],[3,1]]');
    const reread = new PageStack(storage);
    expect([reread.shellBeneath('b'), reread.shellBeneath('c')]).toEqual([null, 1]);
  });
});
