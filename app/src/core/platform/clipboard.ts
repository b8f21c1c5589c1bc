// The system clipboard.
import * as ExpoClipboard from 'expo-clipboard';

export const Clipboard = {
  async setText(text: string): Promise<void> {
    // Expo's success flag is dropped; a rejection still reaches the caller.
    await ExpoClipboard.setStringAsync(text);
  },
  getText(): Promise<string> {
    return ExpoClipboard.getStringAsync();
  },
};
