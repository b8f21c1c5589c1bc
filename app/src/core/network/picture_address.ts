// Picture addresses from the server are full addresses; an older server answered paths
// such as "/uploads/<name>", which a phone cannot fetch on its own. Every place that shows
// or saves a picture reads its address through here.
import { AppConfig } from './config';

/** The address to load: a path is taken against the API's own origin, anything else as it is. */
export function pictureAddress(url: string): string {
  if (url === '') return '';
  let base: string;
  try {
    base = AppConfig.apiBaseUrl;
  } catch {
    return url;
  }
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}
