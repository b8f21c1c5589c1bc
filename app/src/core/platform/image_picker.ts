// Picking one image from the device's gallery, re-compressed to quality 50 of 100.
import * as ExpoImagePicker from 'expo-image-picker';

/** A picked image: where it lives on the device, its own file name and type. On the web the
 * picked file itself comes along, since a browser cannot read a file back from its address. */
export interface PickedImage {
  uri: string;
  name: string;
  mimeType: string;
  file?: Blob;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

export function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? 'image.jpg' : decodeURIComponent(segment);
}

function mimeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'image/jpeg';
}

/** Lets the user pick one image; null when the user cancels. */
export async function pickImage(): Promise<PickedImage | null> {
  const result = await ExpoImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 0.5,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const name = asset.fileName && asset.fileName !== '' ? asset.fileName : lastPathSegment(asset.uri);
  return { uri: asset.uri, name, mimeType: asset.mimeType ?? mimeOf(name) };
}
