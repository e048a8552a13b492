// French typography: a narrow no-break space (U+202F) before ? ! : ; and inside « », so that a
// line never breaks before them.

/** The narrow no-break space. */
export const nnbsp = '\u202F';

// A blank (plain or no-break space) that French typography wants narrow and unbreakable.
const blankBefore = /[ \u00A0]+([?!:;»])/g;
const blankAfterQuote = /«[ \u00A0]+/g;

/** The same words with their blanks before ? ! : ; » and after « made narrow and no-break. */
export function frenchSpacing(text: string): string {
  return text.replace(blankBefore, `${nnbsp}$1`).replace(blankAfterQuote, `«${nnbsp}`);
}

/** Where a text still has a plain or breaking blank there; empty when it reads well. */
export function frenchSpacingFaults(text: string): string[] {
  const faults: string[] = [];
  for (const pattern of [/\S{0,20}[ \u00A0]+[?!:;»]/g, /«[ \u00A0]+\S{0,20}/g]) {
    for (const match of text.matchAll(pattern)) faults.push(match[0]);
  }
  return faults;
}
