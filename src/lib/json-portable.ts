// lossless-json's parser, in script: the reading of the rare text that the engine's parser cannot
// be trusted with (see `decodeJsonFast`). A chunk of its own, loaded for such a text only.
import { LosslessNumber, parse } from 'lossless-json';

/** Every number read as its literal text (a repeated key: the last wins). */
export function decodeJsonPortable(text: string): unknown {
  return parse(text, null, {
    parseNumber: (digits) => new LosslessNumber(digits),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}
