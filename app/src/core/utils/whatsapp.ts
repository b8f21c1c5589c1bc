// WhatsApp click-to-chat links: the configured base address, the number's digits without
// "+", and the message as the `text` query, percent-encoded as a URI component.
import { AppConfig } from '../network/config';
import { Links } from '../platform/links';

export function whatsappLink(number: string, message: string, baseUrl: string = AppConfig.whatsappBaseUrl): string {
  return `${baseUrl}${number.replace(/\+/g, '')}?text=${encodeURIComponent(message)}`;
}

/** Opens the chat in WhatsApp (or the browser). Whether the platform claims it can open the
 * link does not matter: it is opened either way. */
export async function openWhatsApp(number: string, message: string): Promise<void> {
  const url = whatsappLink(number, message);
  try {
    await Links.canOpen(url);
  } catch {
    // only a hint; the open below decides
  }
  await Links.open(url);
}
