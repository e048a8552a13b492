// Strict readers for decoded JSON. A number whose double would lose its literal arrives as a
// LosslessNumber, so that an integer literal (12) can be told from a fractional one (12.0 or 1e2).
// Every failure is a TypeError naming the key.
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { type DateTimeValue, parseIsoDateTime } from './iso-date';
import { nnbsp } from './french-text';

export type JsonMap = { readonly [key: string]: unknown };

/**
 * Every number read as its literal text, in plain script: the reading for text the engine's
 * parser cannot be trusted with (a repeated key: the last wins).
 */
export function decodeJsonPortable(text: string): unknown {
  return parse(text, null, {
    parseNumber: (digits) => new LosslessNumber(digits),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const jsonNumber = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;
/** Stands in the text for a number literal that a double would not print back as written. */
const marker = '\uE000';
const markerInText = /\uE000|\\u[eE]000/;

const isNumberChar = (c: number) =>
  (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;

/** A number literal to keep as written, and the element of a top-level array it stands in. */
interface Lossy {
  readonly start: number;
  readonly end: number;
  /** Its element's index where the text is an array; -1 where it is not. */
  readonly element: number;
}

/**
 * The number literals outside strings that a double would not print back as written (12.0, 1e2,
 * -0, 2^53 and beyond); null where one is no JSON number at all.
 */
function lossyLiterals(text: string): Lossy[] | null {
  const lossy: Lossy[] = [];
  const n = text.length;
  let depth = 0;
  let element = -1;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Past the string: the next quote not escaped by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      for (;;) {
        if (end < 0) return lossy;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 92) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end + 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let end = i + 1;
      while (end < n && isNumberChar(text.charCodeAt(end))) end++;
      const literal = text.slice(i, end);
      if (String(Number(literal)) !== literal) {
        if (!jsonNumber.test(literal)) return null;
        lossy.push({ start: i, end, element: depth === 0 ? -1 : element });
      }
      i = end;
    } else {
      if (c === 91 || c === 123) {
        // The first bracket of the text opens the elements when it is an array's.
        if (depth === 0) element = c === 91 ? 0 : -1;
        depth++;
      } else if (c === 93 || c === 125) {
        depth--;
      } else if (c === 44 && depth === 1 && element >= 0) {
        element++;
      }
      i++;
    }
  }
  return lossy;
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
 * The engine's parser, several times faster than the portable reading on a long list: a
 * number that prints back as written stays a number; the others, found by a scan of the text,
 * are read as their literal. Text this cannot read safely goes to `slow`, which decides.
 */
export function decodeJsonFast(text: string, slow: (text: string) => unknown): unknown {
  const lossy = lossyLiterals(text);
  if (lossy === null) return slow(text);
  if (lossy.length === 0) return JSON.parse(text);
  if (markerInText.test(text)) return slow(text);
  const parts: string[] = [];
  const literals: string[] = [];
  let last = 0;
  for (const { start, end } of lossy) {
    parts.push(text.slice(last, start), `"${marker}${literals.length}"`);
    literals.push(text.slice(start, end));
    last = end;
  }
  parts.push(text.slice(last));
  const value: unknown = JSON.parse(parts.join(''));
  if (typeof value !== 'object' || value === null) return restored(value, literals);
  if (!Array.isArray(value) || lossy.some((l) => l.element < 0)) {
    restoreLiterals(value, literals);
    return value;
  }
  // A long list: only its elements that hold such a literal are gone through.
  for (const index of new Set(lossy.map((l) => l.element))) {
    const item: unknown = value[index];
    if (typeof item === 'object' && item !== null) restoreLiterals(item, literals);
    else value[index] = restored(item, literals);
  }
  return value;
}

/**
 * Decodes JSON text. A number is a double where that prints back as its literal (12, 45.5), else a
 * LosslessNumber of its literal text (12.0, 1e2): either way, integers are told from 12.0 and a
 * deposit keeps its written form.
 */
export function decodeJson(text: string): unknown {
  return decodeJsonFast(text, decodeJsonPortable);
}

/** Above this length a list is read in pieces of about this length, each in a task of its own. */
export const jsonPieceChars = 64 * 1024;

/** Only the white space JSON allows between its tokens. */
const blank = /^[ \t\n\r]*$/;

/** What the scan of a list gives next: a piece of it, its last piece, or that it is no list. */
type Scanned = { readonly piece: string; readonly last: boolean } | null;

/**
 * Cuts a top-level list into pieces, each a run of whole elements with their commas, so that the
 * list is `[` + the pieces joined by commas + `]`. Each call scans only as far as the next piece:
 * one pass over the characters in all, whatever they hold. Null once the text shows it is no
 * well-formed list.
 */
function listScanner(text: string, pieceChars: number): () => Scanned {
  const open = text.indexOf('[');
  let i = open + 1;
  let depth = 1;
  let inString = false;
  const isList = open >= 0 && blank.test(text.slice(0, open));
  return () => {
    if (!isList) return null;
    const pieceStart = i;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (c === 0x5c) i++;
        else if (c === 0x22) inString = false;
      } else if (c === 0x22) {
        inString = true;
      } else if (c === 0x5b || c === 0x7b) {
        depth++;
      } else if (c === 0x5d || c === 0x7d) {
        if (--depth === 0) {
          if (!blank.test(text.slice(i + 1))) return null;
          return { piece: text.slice(pieceStart, i), last: true };
        }
      } else if (c === 0x2c && depth === 1 && i - pieceStart >= pieceChars) {
        i++;
        return { piece: text.slice(pieceStart, i - 1), last: false };
      }
    }
    return null;
  };
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Decodes JSON text as `decodeJson` does. A long list is read a piece at a time, a task apart,
 * so that a large answer never holds the main thread for long; any text that is not valid JSON
 * fails as it would at once, since every piece is read whole by the same parser, and a text that
 * turns out to be no list is read whole.
 */
export async function decodeJsonPaced(text: string, pieceChars = jsonPieceChars): Promise<unknown> {
  if (text.length <= pieceChars) return decodeJson(text);
  const scan = listScanner(text, pieceChars);
  const list: unknown[] = [];
  for (;;) {
    const scanned = scan();
    if (scanned === null) return decodeJson(text);
    // An empty piece is an element missing between two commas or after the last one, unless the
    // whole list is empty.
    if (blank.test(scanned.piece) && !(scanned.last && list.length === 0)) {
      throw new SyntaxError('Élément manquant dans une liste JSON');
    }
    for (const element of decodeJson(`[${scanned.piece}]`) as unknown[]) list.push(element);
    // What comes next, another piece or what the caller makes of the list, in a task of its own.
    await nextTask();
    if (scanned.last) return list;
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
