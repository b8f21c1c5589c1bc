// Picking one image in the browser: a file input limited to images. Browsers hand over the
// file as it is, so the quality setting has no effect here.
import type { PickedImage } from './image_picker';
export type { PickedImage } from './image_picker';

/** Lets the user pick one image; null when the user cancels. */
export async function pickImage(): Promise<PickedImage | null> {
  // the picker's code is fetched the first time it is needed, not with the first page
  const ExpoImagePicker = await import('expo-image-picker');
  const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const file = asset.file;
  if (!file) return null;
  return { uri: asset.uri, name: file.name, mimeType: file.type || 'application/octet-stream', file };
}
