// What every JSON body must be before a route sees it: UTF-8, well-formed Unicode in every key
// and text (no lone surrogate, which SQLite would store as bytes that are not UTF-8), and nested
// no deeper than any request of the app needs.
import { badRequest } from './http-error';

/** Objects and arrays inside one another; the app's bodies use two levels at most. */
export const MAX_BODY_DEPTH = 32;

const utf8 = new TextDecoder('utf-8', { fatal: true });

const NOT_UTF8 = "Le corps de la requête n'est pas un texte UTF-8 valide.";
const NOT_WELL_FORMED =
  'Le corps de la requête contient un texte mal formé (caractère Unicode incomplet).';
const TOO_DEEP = `Le corps de la requête est trop imbriqué : ${MAX_BODY_DEPTH} niveaux au plus.`;
const NOT_JSON = "Le corps de la requête n'est pas un JSON valide.";

/** Decodes a JSON body, refusing what is not UTF-8, not JSON, too deep or not well-formed. */
export function parseJsonBody(raw: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw badRequest(NOT_UTF8);
  }
  if (text.trim() === '') return undefined;
  // Depth is measured on the text first, so that no deep value is ever built.
  if (nestingDepth(text) > MAX_BODY_DEPTH) throw badRequest(TOO_DEEP);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(NOT_JSON);
  }
  if (!isWellFormedValue(value)) throw badRequest(NOT_WELL_FORMED);
  return value;
}

/** The deepest nesting of brackets outside strings. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return deepest;
}

// In a "u" pattern, a surrogate matches only when it is not half of a pair.
const LONE_SURROGATE = /\p{Cs}/u;

/** Every key and text of a parsed JSON value is well-formed Unicode. */
export function isWellFormedValue(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return false;
    } else if (Array.isArray(v)) {
      pending.push(...(v as unknown[]));
    } else if (v !== null && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(inner);
      }
    }
  }
  return true;
}
