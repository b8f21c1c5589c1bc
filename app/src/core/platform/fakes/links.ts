// Records the addresses the app opens; `canOpenResult` decides what `canOpen` answers.
const opened: string[] = [];
const state = { canOpenResult: true };

export const Links = {
  async canOpen(_url: string): Promise<boolean> {
    return state.canOpenResult;
  },
  async open(url: string): Promise<void> {
    opened.push(url);
  },
};

export const fakeLinks = {
  opened,
  set canOpenResult(value: boolean) {
    state.canOpenResult = value;
  },
  reset(): void {
    opened.length = 0;
    state.canOpenResult = true;
  },
};
