// Room for a gym's pictures: its product pictures and its UPI QR code count together
// against PICTURES_PER_GYM and PICTURE_MB_PER_GYM, so one owner cannot fill the disk
// that every gym shares.
import { httpError } from '../errors.js';
import type { AppContext } from '../context.js';

/** Refuses (429) a new picture of `bytes` bytes that would not fit; `replacing` is a picture it takes the place of. */
export async function ensurePictureRoom(
  ctx: Pick<AppContext, 'config' | 'repos' | 'pictures'>,
  { gymId, bytes, replacing = null }: { gymId: string; bytes: number; replacing?: string | null },
): Promise<void> {
  const { config, repos, pictures } = ctx;
  const qr = (await repos.owners.qrOf({ gymId }))?.upi_qr ?? null;
  const kept = [...await repos.products.imagesOf({ gymId }), ...(qr ? [qr] : [])].filter((n) => n !== replacing);
  if (kept.length + 1 > config.picturesPerGym) throw httpError(429, 'PICTURE_ROOM_FULL');
  // asked all at once: on an object store each size is a round trip
  const sizes = await Promise.all(kept.map((name) => pictures.sizeOf(name)));
  const total = sizes.reduce((sum, size) => sum + size, bytes);
  if (total > config.pictureMbPerGym * 1024 * 1024) throw httpError(429, 'PICTURE_ROOM_FULL');
}
