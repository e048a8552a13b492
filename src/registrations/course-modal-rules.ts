// The quick view's own display rules: its price line and the avatar colours of participants.

/** Six colours, picked by `_colorFromName`. */
export const avatarPalette = [
  '#1976D2',
  '#388E3C',
  '#E64A19',
  '#7B1FA2',
  '#0097A7',
  '#F57C00',
] as const;

/** The same name gives the same colour everywhere: its UTF-16 code units summed, modulo 6. */
export function _colorFromName(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i += 1) sum += name.charCodeAt(i);
  return avatarPalette[sum % avatarPalette.length]!;
}

/** Whole francs with the fraction dropped, never a deposit; "Sur place" without a price. */
export function modalPrice(prix: number | null): string {
  return prix !== null && prix > 0 ? `CHF ${Math.trunc(prix)}.–` : 'Sur place';
}
