/** How the manual-input panels compose their values from what the user typed. */

export const DEFAULT_PROVINCE = '粤';
export const QR_NUMBER_HEAD = 'BRIM';
export const PLATE_REST_MAX = 7;

/** The plate: province and rest, when there is a province and the rest has 6 or 7 characters. */
export function composePlate(prefix: string, rest: string): string {
  return prefix !== '' && rest.length >= 6 && rest.length <= PLATE_REST_MAX ? prefix + rest : '';
}

/** What a plate field keeps of the typed text: no blanks around it, upper case. */
export const plateText = (text: string) => text.trim().toUpperCase();

/** The QR number "A-B-C", when all three parts are there. */
export function composeQrNumber(parts: readonly [string, string, string]): string {
  return parts.every((part) => part !== '') ? parts.join('-') : '';
}

/** The province of a recent vehicle record: one character, or none. */
export function provinceOf(text: unknown): string | undefined {
  return typeof text === 'string' && text !== '' ? Array.from(text)[0] : undefined;
}
