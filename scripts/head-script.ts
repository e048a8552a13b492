// Inline scripts of index.html that must run while the page is parsed: placed before the style
// sheet, since an inline script after it waits until the sheet has loaded.
import { transformWithEsbuild } from 'vite';

async function minify(source: string): Promise<string> {
  return (
    await transformWithEsbuild(source, 'head.js', { minify: true, target: 'es2020' })
  ).code.trim();
}

/** Run from their text, the functions must not lean on a helper the compiler put beside them. */
function selfContained(source: string): string {
  const helper = /\b__\w+\(/.exec(source);
  if (helper) throw new Error(`Script de démarrage : ${helper[0]} n'existe pas dans la page`);
  return source;
}

/**
 * A script that calls `run` with these arguments: the function's own text and each argument's
 * (a function's text, or a value as JSON), minified.
 */
export function pageCall(
  run: (...args: never[]) => void,
  args: readonly unknown[],
): Promise<string> {
  const texts = args.map((arg) => (typeof arg === 'function' ? String(arg) : JSON.stringify(arg)));
  return minify(selfContained(`(${String(run)})(${texts.join(',')});`));
}

export function insertBeforeStyles(html: string, script: string): string {
  const at = html.indexOf('</title>');
  if (at < 0) throw new Error('index.html sans <title>');
  const end = at + '</title>'.length;
  return `${html.slice(0, end)}<script>${script}</script>${html.slice(end)}`;
}
