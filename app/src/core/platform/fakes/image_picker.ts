// In-memory stand-in for the gallery picker. Tests queue what the user picks next (an image or
// a cancel) and read how many times the picker was opened.
import type { PickedImage } from '../image_picker';
export type { PickedImage } from '../image_picker';

const state = { picks: [] as (PickedImage | null)[], opened: 0 };

/** A small picked picture whose bytes travel in the request like a real file would. */
export function fakeImage(name = 'id_proof.jpg', bytes = 'fake-jpeg-bytes', mimeType = 'image/jpeg'): PickedImage {
  return { uri: `file:///picked/${name}`, name, mimeType, file: new Blob([bytes], { type: mimeType }) };
}

export const fakeImagePicker = {
  /** The user's next choices in order; null is a cancel. With nothing queued the user cancels. */
  pickNext(...picks: (PickedImage | null)[]): void {
    state.picks.push(...picks);
  },
  get opened(): number {
    return state.opened;
  },
  reset(): void {
    state.picks = [];
    state.opened = 0;
  },
};

export async function pickImage(): Promise<PickedImage | null> {
  state.opened += 1;
  return state.picks.length > 0 ? state.picks.shift()! : null;
}
