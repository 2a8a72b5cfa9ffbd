// The account deletion's typed confirmation word.

/**
 * The text to send when the typed word matches the language's word (both
 * trimmed and in capitals), else null. It goes out trimmed, as typed.
 */
export function deletionConfirmation(typed: string, word: string): string | null {
  const text = typed.trim();
  return text.toUpperCase() === word.trim().toUpperCase() ? text : null;
}
