// The decoded JSON each record or list was read from. A member's answers are kept on the device
// in that form and read back by the same strict readers, never stored as built records.
const sources = new WeakMap<object, unknown>();

/** Remembers what `decoded` was read from; returns `decoded`. */
export function withSource<T extends object>(decoded: T, json: unknown): T {
  sources.set(decoded, json);
  return decoded;
}

/** What `decoded` was read from, or undefined when it was not read from an answer. */
export function sourceOf(decoded: unknown): unknown {
  return typeof decoded === 'object' && decoded !== null ? sources.get(decoded) : undefined;
}

const readBack = new WeakSet<object>();

/** Marks `decoded` as read back from what the device kept, not from an answer of this run. */
export function markReadBack<T>(decoded: T): T {
  if (typeof decoded === 'object' && decoded !== null) readBack.add(decoded);
  return decoded;
}

/** Whether `decoded` was read back from what the device kept. */
export function isReadBack(decoded: unknown): boolean {
  return typeof decoded === 'object' && decoded !== null && readBack.has(decoded);
}
