// Strict readers for decoded JSON. A number whose double would lose its literal arrives as a
// LosslessNumber, so that an integer literal (12) can be told from a fractional one (12.0 or 1e2).
// Every failure is a TypeError naming the key.
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { type DateTimeValue, parseIsoDateTime } from './iso-date';
import { nnbsp } from './french-text';

export type JsonMap = { readonly [key: string]: unknown };

const jsonNumber = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;
/** Stands in the text for a number literal that a double would not print back as written. */
const marker = '\uE000';
const markerInText = /\uE000|\\u[eE]000/;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isNumberChar = (c: number) =>
  isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;

/** A number literal to keep as written, and the element of a top-level array it stands in. */
interface Lossy {
  readonly start: number;
  readonly end: number;
  /** Its element's index where the text is an array; -1 where it is not. */
  readonly element: number;
}

/** A comma between two elements of a top-level array, where the list may be read in two. */
interface Cut {
  readonly at: number;
  /** The index of the element after it. */
  readonly element: number;
}

interface Scan {
  readonly lossy: Lossy[];
  /** Where the text is an array: its brackets, and its cuts; null where it is not. */
  readonly list: { readonly open: number; readonly close: number; readonly cuts: Cut[] } | null;
}

/**
 * One pass over the text: the number literals outside strings that a double would not print back
 * as written (12.0, 1e2, -0, 2^53 and beyond), and, for a top-level array, commas between its
 * elements at least `pieceChars` apart. Null where a literal is no JSON number at all. What the
 * scan does not check (brackets, commas, the text around) is left to the parser.
 */
function scanJson(text: string, pieceChars = Infinity): Scan | null {
  const lossy: Lossy[] = [];
  const cuts: Cut[] = [];
  const n = text.length;
  let depth = 0;
  let element = -1;
  let open = -1;
  let close = -1;
  let lastCut = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Past the string: the next quote not escaped by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      for (;;) {
        if (end < 0) return { lossy, list: null };
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end + 1;
    } else if (c === 45 || isDigit(c)) {
      // Most literals are short integers, which a double always prints back as written.
      const digitsFrom = c === 45 ? i + 1 : i;
      let end = digitsFrom;
      while (end < n && isDigit(text.charCodeAt(end))) end++;
      const digits = end - digitsFrom;
      const integerEnd = end;
      while (end < n && isNumberChar(text.charCodeAt(end))) end++;
      const plain =
        end === integerEnd &&
        digits >= 1 &&
        digits < 16 &&
        (text.charCodeAt(digitsFrom) !== 48 || (digits === 1 && c !== 45));
      if (!plain) {
        const literal = text.slice(i, end);
        if (String(Number(literal)) !== literal) {
          if (!jsonNumber.test(literal)) return null;
          lossy.push({ start: i, end, element: depth === 0 ? -1 : element });
        }
      }
      i = end;
    } else {
      if (c === 91 || c === 123) {
        // The first bracket of the text opens the elements when it is an array's.
        if (depth === 0) {
          element = c === 91 && open < 0 ? 0 : -1;
          if (element === 0) open = i;
        }
        depth++;
      } else if (c === 93 || c === 125) {
        depth--;
        if (depth === 0 && element >= 0 && close < 0) close = i;
      } else if (c === 44 && depth === 1 && element >= 0) {
        element++;
        if (i - lastCut >= pieceChars) {
          cuts.push({ at: i, element });
          lastCut = i;
        }
      }
      i++;
    }
  }
  return { lossy, list: open >= 0 && close >= 0 ? { open, close, cuts } : null };
}

const restored = (item: unknown, literals: readonly string[]): unknown =>
  typeof item === 'string' && item.charCodeAt(0) === 0xe000
    ? new LosslessNumber(literals[Number(item.slice(1))]!)
    : item;

/** Puts back, in place, each marker text of an array or object as the literal it stood for. */
function restoreLiterals(value: object, literals: readonly string[]): void {
  const slots = value as Record<string, unknown>;
  // JSON.parse gives plain arrays and objects: for…in visits their own keys only.
  for (const key in slots) {
    const item = slots[key];
    if (typeof item === 'object' && item !== null) restoreLiterals(item, literals);
    else slots[key] = restored(item, literals);
  }
}

/**
 * The engine's parser on `text` from `start` to `end` (as a list's elements, in brackets, where
 * `firstElement` is their first index; else as it stands), each lossy literal of that span read
 * as written: the parser sees a marker text in its place, which is then put back.
 */
function parseSpan(
  text: string,
  start: number,
  end: number,
  lossy: readonly Lossy[],
  firstElement: number | null,
): unknown {
  const parts: string[] = firstElement === null ? [] : ['['];
  const literals: string[] = [];
  const spanned: Lossy[] = [];
  let last = start;
  for (const l of lossy) {
    if (l.start < start || l.end > end) continue;
    spanned.push(l);
    parts.push(text.slice(last, l.start), `"${marker}${literals.length}"`);
    literals.push(text.slice(l.start, l.end));
    last = l.end;
  }
  parts.push(text.slice(last, end));
  if (firstElement !== null) parts.push(']');
  const value: unknown = JSON.parse(parts.join(''));
  if (spanned.length === 0) return value;
  if (typeof value !== 'object' || value === null) return restored(value, literals);
  const base = firstElement ?? 0;
  if (!Array.isArray(value) || spanned.some((l) => l.element < 0)) {
    restoreLiterals(value, literals);
    return value;
  }
  // A long list: only its elements that hold such a literal are gone through.
  for (const index of new Set(spanned.map((l) => l.element - base))) {
    const item: unknown = value[index];
    if (typeof item === 'object' && item !== null) restoreLiterals(item, literals);
    else value[index] = restored(item, literals);
  }
  return value;
}

/**
 * The engine's parser, several times faster than the portable reading on a long list: a
 * number that prints back as written stays a number; the others, found by a scan of the text,
 * are read as their literal. Text this cannot read safely goes to `slow`, which decides.
 */
export function decodeJsonFast(text: string, slow: (text: string) => unknown): unknown {
  const scan = scanJson(text);
  if (scan === null) return slow(text);
  if (scan.lossy.length === 0) return JSON.parse(text);
  if (markerInText.test(text)) return slow(text);
  return parseSpan(text, 0, text.length, scan.lossy, null);
}

/**
 * The reading in plain script, loaded with the first text that needs it: the fast reading leaves
 * it only the rare text it cannot take (see `decodeJsonFast`), so the answers of a start never
 * wait for it.
 */
const readPortable = (text: string): Promise<unknown> =>
  import('./json-portable').then((module) => module.decodeJsonPortable(text));

/** Decodes JSON text as `decodeJson` does, with the reading in script loaded where it is needed. */
async function decodeJsonAsync(text: string): Promise<unknown> {
  return decodeJsonFast(text, readPortable);
}

/** Above this length a list is read in pieces of about this length, each in a task of its own. */
export const jsonPieceChars = 64 * 1024;

/** Only the white space JSON allows between its tokens. */
const blank = /^[ \t\n\r]*$/;

/**
 * The next task, as soon as the tasks already due have run: a message to itself, since a timer
 * set from a timer's task waits at least 4 ms once they are nested five deep, which for a long
 * list would add more waiting than its whole reading.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Numbers in a value's place whose shape a double may not print back (a fraction, an exponent,
 * -0, 16 digits or more). Every such literal outside strings is found; one inside a string may
 * be found too, when it stands after ":", "," or "[" and before what ends a value.
 */
const lossyShaped = /[:,[][ \t\n\r]*(-?\d+[.eE][\d.eE+-]*|-?\d{16,}|-0)(?=[ \t\n\r]*[,}\]])/g;

/**
 * Decodes JSON text as `decodeJson` does. A long list is read a piece at a time, a task apart,
 * so that a large answer never holds the main thread for long: one full scan finds both the
 * pieces (runs of whole elements) and the literals to keep as written. Any text that is not
 * valid JSON fails as it would at once: every piece is read whole by the same parser, the pieces
 * and their commas are the list's whole inside, and any other text is read in one go. The
 * backend's lists of records come through `JsonStreamReader`, which cuts them at their records'
 * ends as they arrive; this reads what it leaves.
 */
export async function decodeJsonPaced(text: string, pieceChars = jsonPieceChars): Promise<unknown> {
  if (text.length <= pieceChars) return decodeJsonAsync(text);
  const scan = scanJson(text, pieceChars);
  const list = scan?.list;
  if (
    !scan ||
    !list ||
    text.charCodeAt(list.close) !== 93 ||
    !blank.test(text.slice(0, list.open)) ||
    !blank.test(text.slice(list.close + 1)) ||
    (scan.lossy.length > 0 && markerInText.test(text))
  ) {
    return decodeJsonAsync(text);
  }
  const bounds = [
    { start: list.open + 1, element: 0 },
    ...list.cuts.map((cut) => ({ start: cut.at + 1, element: cut.element })),
  ];
  const elements: unknown[] = [];
  for (let k = 0; k < bounds.length; k++) {
    const { start, element } = bounds[k]!;
    const end = k + 1 < bounds.length ? list.cuts[k]!.at : list.close;
    // An empty piece is an element missing between two commas or after the last one, unless the
    // whole list is empty.
    if (blank.test(text.slice(start, end)) && !(bounds.length === 1 && elements.length === 0)) {
      throw new SyntaxError('Élément manquant dans une liste JSON');
    }
    for (const item of parseSpan(text, start, end, scan.lossy, element) as unknown[]) {
      elements.push(item);
    }
    // What comes next, another piece or what the caller makes of the list, in a task of its own.
    await nextTask();
  }
  return elements;
}

/**
 * The elements of a list's text, `[` … `]`, each literal a double would not print back kept as
 * written; null where the text does not read so (a cut inside a record or a string, a marker in
 * the text, a literal of no valid form, no valid JSON), which the caller then reads otherwise.
 */
function readListText(text: string): unknown[] | null {
  if (markerInText.test(text)) return null;
  const parts: string[] = [];
  const kept: string[] = [];
  let last = 0;
  for (const match of text.matchAll(lossyShaped)) {
    const literal = match[1]!;
    if (String(Number(literal)) === literal) continue;
    if (!jsonNumber.test(literal)) return null;
    const end = match.index + match[0].length;
    parts.push(text.slice(last, end - literal.length), `"${marker}${kept.length}"`);
    kept.push(literal);
    last = end;
  }
  parts.push(text.slice(last));
  let elements: unknown;
  try {
    elements = JSON.parse(kept.length === 0 ? text : parts.join(''));
  } catch {
    return null;
  }
  if (!Array.isArray(elements)) return null;
  if (kept.length > 0) restoreLiterals(elements, kept);
  return elements;
}

/**
 * Reads a JSON text as its bytes arrive, decoding UTF-8 as it goes. A list of records is read a
 * piece at a time, each piece once it is whole (a run of records of about `pieceChars`, cut where
 * one record ends and the next begins), and handed on as it is read, a task apart from the next;
 * any other text, or the rest of a list whose piece does not read (a cut that fell inside a
 * record), is read by `decodeJsonPaced` once all of it is in. The value is what `decodeJsonPaced`
 * gives for the whole text: a text that is not valid JSON fails at `finish`, whatever was handed
 * on before, since a piece is read whole by the same parser and only the rest after it remains.
 */
export class JsonStreamReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  /** 'start' until the first character that is not white space tells a list from other text. */
  private mode: 'start' | 'list' | 'whole' = 'start';
  /** The text not read yet: in a list, what follows its "[" or the last piece's "},". */
  private pending = '';
  /** In a list, where the next search for a record's end may start. */
  private searchFrom = 0;
  private readonly elements: unknown[] = [];

  constructor(private readonly pieceChars = jsonPieceChars) {}

  /** Takes the next bytes; yields each piece of the list that they complete, a task apart. */
  async *push(bytes: Uint8Array): AsyncGenerator<unknown[], void, undefined> {
    this.take(this.decoder.decode(bytes, { stream: true }));
    while (this.mode === 'list') {
      const at = this.pending.indexOf('},{', Math.max(this.searchFrom, this.pieceChars));
      if (at < 0) {
        this.searchFrom = Math.max(0, this.pending.length - 2);
        return;
      }
      const piece = readListText(`[${this.pending.slice(0, at + 1)}]`);
      if (piece === null) {
        this.readRestWhole();
        return;
      }
      this.pending = this.pending.slice(at + 2);
      this.searchFrom = 0;
      for (const element of piece) this.elements.push(element);
      yield piece;
      // What comes next, another piece or what the caller makes of this one, in a task of its own.
      await nextTask();
    }
  }

  /**
   * The whole text's value, once its last bytes are in: for a list, every element, those already
   * yielded first (the same values); null for a text of white space only.
   */
  async finish(): Promise<unknown> {
    this.take(this.decoder.decode());
    if (this.mode === 'list') {
      const close = this.pending.lastIndexOf(']');
      const tail = close < 0 ? null : this.pending.slice(close + 1);
      // A long tail is a list not laid out as records: the paced reading takes it.
      const last =
        tail !== null && blank.test(tail) && close <= 2 * this.pieceChars
          ? readListText(`[${this.pending.slice(0, close)}]`)
          : null;
      if (last !== null) {
        for (const element of last) this.elements.push(element);
        return this.elements;
      }
      this.readRestWhole();
    }
    const text = this.pending;
    if (text.trim() === '') return null;
    const value = await decodeJsonPaced(text, this.pieceChars);
    if (this.elements.length === 0) return value;
    // The rest of a list, read as a list of its own: the elements before it come first.
    for (const element of value as unknown[]) this.elements.push(element);
    return this.elements;
  }

  private take(text: string): void {
    if (this.mode !== 'start') {
      this.pending += text;
      return;
    }
    const all = this.pending + text;
    const first = all.search(/[^ \t\n\r]/);
    if (first < 0) {
      this.pending = all;
    } else if (all.charCodeAt(first) === 91) {
      this.mode = 'list';
      this.pending = all.slice(first + 1);
    } else {
      this.mode = 'whole';
      this.pending = all;
    }
  }

  /** The list's rest, read once it is all in, as a list of its own. */
  private readRestWhole(): void {
    this.mode = 'whole';
    this.pending = `[${this.pending}`;
  }
}

const integerLiteral = /^-?\d+$/;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'liste';
  if (isLosslessNumber(value) || typeof value === 'number') return 'nombre';
  if (typeof value === 'object') return 'objet';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}"${nnbsp}: ${expected} attendu, ${typeName(value)} reçu`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function asMap(value: unknown, what = 'réponse'): JsonMap {
  if (!isJsonMap(value)) fail(what, 'objet', value);
  return value;
}

/** A list of objects, each decoded; one bad element fails the whole list. */
export function asListOf<T>(value: unknown, decode: (map: JsonMap) => T, what = 'réponse'): T[] {
  if (!Array.isArray(value)) fail(what, 'liste', value);
  return value.map((element, index) => decode(asMap(element, `${what}[${index}]`)));
}

function isNumber(value: unknown): value is LosslessNumber | number {
  return isLosslessNumber(value) || typeof value === 'number';
}

function numberText(value: LosslessNumber | number): string {
  return isLosslessNumber(value) ? value.value : String(value);
}

/** Whether the number was written as an integer: a double prints back as its literal. */
function isIntegerValue(value: LosslessNumber | number): boolean {
  return integerLiteral.test(numberText(value));
}

export function reqString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(key, 'texte', value);
  return value;
}

export function optString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'texte', value);
  return value;
}

export function reqInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (!isNumber(value) || !isIntegerValue(value)) fail(key, 'entier', value);
  return Number(numberText(value));
}

export function optInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return reqInt(map, key);
}

/** Any JSON number, integer or fractional, as a double. */
export function optReal(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isNumber(value)) fail(key, 'nombre', value);
  return Number(numberText(value));
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  return optBool(map, key) ?? fallback;
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(key, 'booléen', value);
  return value;
}

export function optMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) fail(key, 'objet', value);
  return value;
}

/** An optional date-time: a non-null value must be text; text that does not parse gives null. */
export function optDateTime(map: JsonMap, key: string): DateTimeValue | null {
  const value = optString(map, key);
  return value === null ? null : parseIsoDateTime(value);
}

/**
 * The text form of any JSON value: text unchanged, an integer literal as its digits, a
 * fractional literal as a real prints (50.0 stays 50.0, 50.50 gives 50.5).
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  // A double is kept only where it prints back as its literal: that is its text form.
  if (typeof value === 'number') return String(value);
  if (isNumber(value)) {
    const text = numberText(value);
    if (isIntegerValue(value)) return BigInt(text).toString();
    const real = Number(text);
    return Number.isInteger(real) && Math.abs(real) < 1e21 ? `${real.toFixed(1)}` : String(real);
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${jsonText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** An optional value of any JSON type kept as its text form. */
export function optJsonText(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value === undefined || value === null ? null : jsonText(value);
}
