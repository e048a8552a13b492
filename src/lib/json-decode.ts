// JSON text read at once, where the reading in script may be needed at once too: the device's
// kept answers, and the tests. The backend's answers are read by `decodeJsonPaced`, which loads
// that reading only for a text that needs it.
import { decodeJsonFast } from './json-read';
import { decodeJsonPortable } from './json-portable';

/**
 * Decodes JSON text. A number is a double where that prints back as its literal (12, 45.5), else a
 * LosslessNumber of its literal text (12.0, 1e2): either way, integers are told from 12.0 and a
 * deposit keeps its written form.
 */
export function decodeJson(text: string): unknown {
  return decodeJsonFast(text, decodeJsonPortable);
}
