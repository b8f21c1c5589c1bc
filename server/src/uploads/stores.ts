// The picture store the settings name: the local folder under DATA_DIR by default, or an
// S3-compatible bucket (PICTURE_STORE=s3://…) that several instances share.
import path from 'node:path';
import type { Config } from '../config.js';
import { LocalPictureStore, loadLinkSecret, type PictureStore } from './picture_store.js';
import { S3PictureStore } from './s3_picture_store.js';

export function openPictureStore(config: Config, now: () => Date): PictureStore {
  const links = {
    secret: loadLinkSecret(config.linkSecret, config.dataDir),
    baseUrl: config.publicUrl,
    publicPictureUrl: config.picturePublicUrl,
    now,
  };
  const where = config.pictureStore;
  if (where.kind === 's3') return new S3PictureStore({ ...where, ...links });
  return new LocalPictureStore({ dir: path.join(config.dataDir, 'uploads'), ...links });
}
