// In-memory clipboard for tests.
const state = { text: '' };

export const Clipboard = {
  async setText(text: string): Promise<void> {
    state.text = text;
  },
  // Reads what setText last stored, or an empty string before any write and after reset.
  async getText(): Promise<string> {
    return state.text;
  },
};

export const fakeClipboard = {
  get text(): string {
    return state.text;
  },
  reset(): void {
    state.text = '';
  },
};
