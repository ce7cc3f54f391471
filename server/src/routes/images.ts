/**
 * Stored photos, by the addresses the problem lists give: "/oper/image/<key>.jpg" or ".png".
 * No login (an <img> sends none); the key is random, so an address cannot be guessed. Each image
 * is sent with the type it was stored as (its bytes were checked to be a JPEG or a PNG on
 * upload), never sniffed.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { DB } from '../db/open.ts';
import { imageByFileName, imageFileName } from '../db/images.ts';
import type { ImageMime } from '../domain/images.ts';

/** The address of a stored image below `base` ("http://host:port/oper"). */
export function imageAddress(base: string, image: { key: string; mime: ImageMime }): string {
  return `${base}/image/${imageFileName(image)}`;
}

export const imageRoutes: FastifyPluginAsync<{ db: DB }> = async (app: FastifyInstance, { db }) => {
  app.get<{ Params: { file: string } }>('/image/:file', async (request, reply) => {
    const image = imageByFileName(db, request.params.file);
    if (!image) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply
      .type(image.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      // A key always names the same bytes.
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(image.bytes);
  });
};
