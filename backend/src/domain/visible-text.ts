/**
 * Characters that show nothing: white space, separators, control and format characters (zero-width
 * space and joiners, bidi marks, soft hyphen, BOM) and the fillers that render as blanks.
 */
const INVISIBLE = /[\s\p{Z}\p{Cc}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;
const EDGES = new RegExp(`^${INVISIBLE.source}+|${INVISIBLE.source}+$`, 'gu');

/** Whether a text has nothing visible in it ("", "   ", "\u200B\u00A0"). */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** The text without invisible characters at either end. */
export function trimInvisible(text: string): string {
  return text.replace(EDGES, '');
}
