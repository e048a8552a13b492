// Backend HTML as plain text for places that cannot show markup (a calendar's notes): paragraphs
// and line breaks kept, links and addresses dropped.
import { sanitizeHtml } from './sanitize-html';

const blockTags = new Set([
  'P',
  'DIV',
  'LI',
  'TR',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'DT',
  'DD',
]);
const address = /\b(?:https?:\/\/|www\.)\S+/gi;

function collect(node: Node, out: string[]): void {
  if (node.nodeType === Node.TEXT_NODE) {
    out.push(node.textContent ?? '');
    return;
  }
  if (node.nodeName === 'BR') {
    out.push('\n');
    return;
  }
  for (const child of node.childNodes) collect(child, out);
  if (blockTags.has(node.nodeName)) out.push('\n');
}

/** The text a reader sees in the fragment, one line per paragraph, without any address. */
export function plainTextOf(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(html);
  const out: string[] = [];
  collect(template.content, out);
  return out
    .join('')
    .replace(address, '')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .filter((line, i, lines) => line !== '' || (i > 0 && lines[i - 1] !== ''))
    .join('\n')
    .trim();
}
