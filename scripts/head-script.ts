// Inline scripts of index.html that must run while the page is parsed: placed before the style
// sheet, since an inline script after it waits until the sheet has loaded.
export function insertBeforeStyles(html: string, script: string): string {
  const at = html.indexOf('</title>');
  if (at < 0) throw new Error('index.html sans <title>');
  const end = at + '</title>'.length;
  return `${html.slice(0, end)}<script>${script}</script>${html.slice(end)}`;
}
