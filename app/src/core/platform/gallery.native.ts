// Saving pictures to the phone's photo gallery (expo-media-library, which cannot even be
// imported in a browser: the web build uses gallery.ts).
import { File, Paths } from 'expo-file-system';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import { pictureBase64, pictureExtension, type GalleryOutcome, type Picture } from './gallery_picture';

export type { GalleryOutcome, Picture } from './gallery_picture';

export const Gallery = {
  /** Whether the app may add pictures to the gallery, asking the user when not yet. */
  async mayAddPictures(): Promise<boolean> {
    if ((await getPermissionsAsync(true)).granted) return true;
    return (await requestPermissionsAsync(true)).granted;
  },

  /** Saves the picture to the gallery (in no album) under `name`. Asks for the right to add
   * pictures when it is not granted yet, and tries the save whatever the answer: 'denied'
   * when it failed without that right. Any other failure is thrown. */
  async savePicture(picture: Picture, name: string): Promise<GalleryOutcome> {
    const granted = await Gallery.mayAddPictures();
    const file = new File(Paths.cache, `${name}.${pictureExtension(picture)}`);
    try {
      file.create({ overwrite: true });
      file.write(pictureBase64(picture), { encoding: 'base64' });
      await Asset.create(file.uri);
      return 'saved';
    } catch (error) {
      if (!granted) return 'denied';
      throw error;
    } finally {
      try {
        if (file.exists) file.delete();
      } catch {
        // the cache folder is the system's to clean
      }
    }
  },
};
