// The browser's clipboard, straight from the page: the same as the phone's adapter, without
// a library in the first page.
export const Clipboard = {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  },
  getText(): Promise<string> {
    return navigator.clipboard.readText();
  },
};
