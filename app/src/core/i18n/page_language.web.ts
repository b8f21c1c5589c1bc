// A browser's screen reader picks its voice by the page's language: it follows the choice.
export function markPageLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
