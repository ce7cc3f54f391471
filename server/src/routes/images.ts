/**
 * Stored photos, by the addresses the problem lists give: "/oper/image/<key>.jpg" or ".png",
 * signed with an expiry (http/signedLinks.ts). No login (an <img> sends none); the key is
 * random, so an address cannot be guessed. Each image is sent with the type it was stored as
 * (its bytes were checked to be a JPEG or a PNG on upload), never sniffed.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { DB } from '../db/open.ts';
import { imageByFileName, imageFileName } from '../db/images.ts';
import type { ImageMime } from '../domain/images.ts';
import { fail, sendEnvelope } from '../http/envelope.ts';
import { EXPIRED_LINK_MESSAGE, type LinkSigner } from '../http/signedLinks.ts';

export const NO_IMAGE_MESSAGE = '图片不存在';

/** The signed address of a stored image below `base` ("http://host:port/oper"). */
export function imageAddress(base: string, image: { key: string; mime: ImageMime }, links: LinkSigner): string {
  return links.sign(`${base}/image/${imageFileName(image)}`);
}

export const imageRoutes: FastifyPluginAsync<{ db: DB }> = async (app: FastifyInstance, { db }) => {
  app.get<{ Params: { file: string } }>('/image/:file', { schema: { params: Type.Object({ file: Type.String({ maxLength: 64 }) }) } }, async (request, reply) => {
    const link = app.links.check(request.url.split('?', 1)[0], request.query);
    if (link === 'expired') return sendEnvelope(reply, 404, fail(404, EXPIRED_LINK_MESSAGE));
    const image = link === 'valid' ? imageByFileName(db, request.params.file) : undefined;
    if (!image) return sendEnvelope(reply, 404, fail(404, NO_IMAGE_MESSAGE));
    return reply
      .type(image.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      // A key always names the same bytes (the address, with its expiry, the same image).
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(image.bytes);
  });
};
