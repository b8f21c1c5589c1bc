// Reading a multipart form: text fields and picture files, each picture held in memory
// (at most 5 MB) and checked by its bytes before any route sees it.
//
// Decompression bombs: the server never decodes a picture (no resizing, no thumbnails);
// it only stores the bytes and serves them back, so the byte cap below is the whole
// defence needed here. A viewer decodes pictures on the device.
import type { FastifyRequest } from 'fastify';
import { httpError } from '../context.js';
import { checkImage, type PictureMime } from './picture_store.js';
import { NUL_MESSAGE } from '../plugins/text_guard.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The limits @fastify/multipart is registered with in app.ts. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: 4,
  fields: 30,
  fieldSize: 64 * 1024,
  parts: 40,
  headerPairs: 200,
} as const;

export interface UploadedFile {
  /** the file name the client sent; shown at most, never used as a path */
  filename: string;
  bytes: Buffer;
  mime: PictureMime;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

const TOO_LARGE = 'The picture is too large. Please choose one under 5 MB.';
const NOT_AN_IMAGE = 'The file is not a picture. Please choose a JPEG, PNG or WebP image.';

/**
 * Reads the whole form. `files` names the file fields the route takes; other file
 * parts are read through (still capped) and dropped. Throws 400 with a message for a
 * request that is not multipart, a picture over 5 MB or a file that is not a picture.
 */
export async function readMultipart(req: FastifyRequest, opts: { files: string[] }): Promise<MultipartForm> {
  if (!req.isMultipart()) throw httpError(400, 'Please send the form as a multipart upload.');
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        // the same rule as for JSON bodies (plugins/text_guard.ts)
        if (value.includes('\u0000')) throw httpError(400, NUL_MESSAGE);
        fields[part.fieldname] = value;
        continue;
      }
      const bytes = await part.toBuffer();
      if (!opts.files.includes(part.fieldname)) continue;
      const mime = checkImage(bytes);
      if (!mime) throw httpError(400, NOT_AN_IMAGE);
      files[part.fieldname] = { filename: part.filename ?? '', bytes, mime };
    }
  } catch (err) {
    throw asUploadError(err);
  }
  return { fields: { ...fields }, files: { ...files } };
}

function asUploadError(err: unknown): Error {
  const e = err as { code?: string; statusCode?: number; message?: string };
  switch (e.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return httpError(400, TOO_LARGE);
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return httpError(400, 'The form has too many parts.');
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_MP_PREMATURE_CLOSE':
      return httpError(400, 'The upload could not be read. Please try again.');
  }
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return err as Error;
  // busboy reports malformed bodies as plain errors ("Unexpected end of form", ...)
  if (err instanceof Error && !('statusCode' in err)) {
    return httpError(400, 'The upload could not be read. Please try again.');
  }
  return err as Error;
}
