// Serving stored pictures: public ones by name, private ones (identity proofs) only
// through a signed link that has not expired.
import type { FastifyReply } from 'fastify';
import type { PictureFile } from './picture_store.js';
import type { TypedApp } from '../typed_app.js';
import { PictureParams, SignedLinkQuery } from '@repwise/contracts/uploads';
import { refusalBody } from '../errors.js';

const MISSING = refusalBody('PICTURE_NOT_FOUND');

function send(reply: FastifyReply, file: PictureFile, cache: string) {
  return reply
    .header('Content-Type', file.mime)
    .header('X-Content-Type-Options', 'nosniff')
    // the web client runs cross-origin isolated; its pictures may come from another origin
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cache-Control', cache)
    .send(file.bytes);
}

export default async function pictureRoutes(app: TypedApp): Promise<void> {
  const { pictures } = app.ctx;

  app.get(
    '/uploads/private/:name',
    {
      config: { access: 'public' },
      schema: { params: PictureParams, querystring: SignedLinkQuery },
    },
    async (req, reply) => {
      const { name } = req.params;
      if (!pictures.verifyLink(name, req.query.expires ?? '', req.query.signature ?? '')) {
        return reply.code(403).send(refusalBody('PICTURE_LINK_INVALID'));
      }
      const file = await pictures.read(name, { private: true });
      if (!file) return reply.code(404).send(MISSING);
      return send(reply, file, 'private, no-store');
    },
  );

  app.get('/uploads/:name', { config: { access: 'public' }, schema: { params: PictureParams } }, async (req, reply) => {
    const file = await pictures.read(req.params.name);
    if (!file) return reply.code(404).send(MISSING);
    // names are never reused, so a picture under a name never changes
    return send(reply, file, 'public, max-age=31536000, immutable');
  });
}
