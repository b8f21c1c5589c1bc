// The picture store the settings name: the local folder under DATA_DIR by default, or an
// S3-compatible bucket (PICTURE_STORE=s3://…) that several instances share.
import path from 'node:path';
import type { Config } from '../config.js';
import { LocalPictureStore, loadLinkSecret, type PictureStore } from './picture_store.js';

export async function openPictureStore(config: Config, now: () => Date): Promise<PictureStore> {
  const links = {
    secret: loadLinkSecret(config.linkSecret, config.dataDir),
    baseUrl: config.publicUrl,
    publicPictureUrl: config.picturePublicUrl,
    now,
  };
  const where = config.pictureStore;
  if (where.kind === 's3') {
    // the S3 client takes a third of a second to load: only a server that uses it pays that
    const { S3PictureStore } = await import('./s3_picture_store.js');
    return new S3PictureStore({ ...where, ...links, timeoutMs: config.pictureStoreTimeoutSeconds * 1000 });
  }
  return new LocalPictureStore({ dir: path.join(config.dataDir, 'uploads'), ...links });
}
