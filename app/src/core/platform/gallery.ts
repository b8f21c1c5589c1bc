// In the browser there is no photo gallery: the picture is offered as a file download.
import { pictureDataUri, pictureExtension, type GalleryOutcome, type Picture } from './gallery_picture';

export type { GalleryOutcome, Picture } from './gallery_picture';

export const Gallery = {
  /** A browser download needs no right of its own. */
  async mayAddPictures(): Promise<boolean> {
    return true;
  },

  /** Downloads the picture as `name`.png or `name`.jpg. */
  async savePicture(picture: Picture, name: string): Promise<GalleryOutcome> {
    const link = document.createElement('a');
    link.href = pictureDataUri(picture);
    link.download = `${name}.${pictureExtension(picture)}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return 'saved';
  },
};
