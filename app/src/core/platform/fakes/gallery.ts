// The photo gallery for tests: records saved pictures; tests decide whether the right to add
// pictures is granted and whether saving fails.
import { pictureMimeType, type GalleryOutcome, type Picture } from '../gallery_picture';

export type { GalleryOutcome, Picture } from '../gallery_picture';

interface Saved { name: string; mimeType: string; picture: Picture }

const saved: Saved[] = [];
const state: { granted: boolean; grantOnRequest: boolean; error: Error | null; requests: number } = {
  granted: true, grantOnRequest: true, error: null, requests: 0,
};

export const Gallery = {
  async mayAddPictures(): Promise<boolean> {
    if (!state.granted) {
      state.requests += 1;
      state.granted = state.grantOnRequest;
    }
    return state.granted;
  },
  async savePicture(picture: Picture, name: string): Promise<GalleryOutcome> {
    if (!(await Gallery.mayAddPictures())) return 'denied';
    if (state.error) throw state.error;
    saved.push({ name, mimeType: pictureMimeType(picture), picture });
    return 'saved';
  },
};

export const fakeGallery = {
  saved,
  /** The right to add pictures: already granted, and the answer to asking for it. */
  setPermission(granted: boolean, grantOnRequest = granted): void {
    state.granted = granted;
    state.grantOnRequest = grantOnRequest;
  },
  get permissionRequests(): number {
    return state.requests;
  },
  set error(error: Error | null) {
    state.error = error;
  },
  reset(): void {
    saved.length = 0;
    state.granted = true;
    state.grantOnRequest = true;
    state.error = null;
    state.requests = 0;
  },
};
