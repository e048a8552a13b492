/**
 * An error's text as a screen shows it after "Erreur de chargement": its message, never its class
 * name. An error class that writes its own text form (toString) is shown in that form.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.toString !== Error.prototype.toString) return error.toString();
  return error.message.trim() === '' ? 'Erreur inconnue' : error.message;
}
