// Opening addresses in other applications (WhatsApp click-to-chat links).
import * as ExpoLinking from 'expo-linking';

export const Links = {
  canOpen(url: string): Promise<boolean> {
    return ExpoLinking.canOpenURL(url);
  },
  async open(url: string): Promise<void> {
    await ExpoLinking.openURL(url);
  },
};
