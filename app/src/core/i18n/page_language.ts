// The phone's screen reader reads each text in the system's voice: nothing to tell it.
export function markPageLanguage(_code: string): void {}
