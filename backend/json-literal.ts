import { randomBytes } from 'node:crypto';

// A per-process nonce keeps outside text from ever looking like a placeholder.
const NONCE = randomBytes(8).toString('hex');
const PLACEHOLDER = new RegExp(`"\\\\u0000${NONCE}:([-+.eE0-9]+)"`, 'g');

const NUMBER_LITERAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * A JSON number kept exactly as written, so that a deposit stored as 50.0 goes out as 50.0 and
 * not as 50 (the app tells integer literals from fractional ones).
 */
export class NumberLiteral {
  constructor(readonly literal: string) {
    if (!NUMBER_LITERAL.test(literal)) throw new TypeError(`not a JSON number: ${literal}`);
  }

  static isValid(literal: string): boolean {
    return NUMBER_LITERAL.test(literal);
  }

  /** The placeholder that stringifyJson replaces with the literal. */
  toJSON(): string {
    return `\u0000${NONCE}:${this.literal}`;
  }
}

/**
 * JSON.stringify that writes NumberLiteral values verbatim: each goes through as its placeholder
 * (toJSON, which the engine calls only for the objects that have it; a replacer function, called
 * for every value, made a long list several times slower) and is then put back as written.
 */
export function stringifyJson(value: unknown): string {
  const text = JSON.stringify(value);
  return text.includes(NONCE) ? text.replace(PLACEHOLDER, (_m, literal: string) => literal) : text;
}
