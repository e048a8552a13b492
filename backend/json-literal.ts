import { randomBytes } from 'node:crypto';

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
}

// A per-process nonce keeps outside text from ever looking like a placeholder.
const NONCE = randomBytes(8).toString('hex');
const PLACEHOLDER = new RegExp(`"\\\\u0000${NONCE}:(\\d+)"`, 'g');

/** JSON.stringify that writes NumberLiteral values verbatim. */
export function stringifyJson(value: unknown): string {
  const literals: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof NumberLiteral) {
      literals.push(v.literal);
      return `\u0000${NONCE}:${literals.length - 1}`;
    }
    return v;
  });
  if (literals.length === 0) return text;
  return text.replace(PLACEHOLDER, (_m, index: string) => literals[Number(index)] ?? 'null');
}
