import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { samplePictureByPath } from '../media/samplePictures.ts';

function notFoundPicture(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('No such picture');
}

/** A picture's address: its folder, and its name, which each folder checks against its own pattern. */
const PicturePath = Type.Object({ folder: Type.String(), file: Type.String() });

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const media = app.withTypeProvider<TypeBoxTypeProvider>();
  media.get('/media/:folder/:file', { schema: { params: PicturePath } }, async (request, reply) => {
    const { folder, file } = request.params;
    if (folder === 'members') {
      if (!/^[A-Za-z0-9_-]{8,64}\.(png|jpg)$/.test(file)) return notFoundPicture(reply);
      const picture = await ctx.database.db
        .selectFrom('pictures')
        .select(['mime', 'bytes'])
        .where('name', '=', file)
        .executeTakeFirst();
      if (!picture) return notFoundPicture(reply);
      return reply
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .type(picture.mime)
        .send(Buffer.from(picture.bytes));
    }
    if (folder === 'venues' && /^[0-9a-f]{32}\.(png|jpg)$/.test(file)) {
      // A picture a venue file brought, named by its content, so it never changes under its name.
      const picture = await ctx.database.db
        .selectFrom('venue_pictures')
        .select(['mime', 'bytes'])
        .where('name', '=', file)
        .executeTakeFirst();
      if (!picture) return notFoundPicture(reply);
      return reply
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .type(picture.mime)
        .send(Buffer.from(picture.bytes));
    }
    const png = samplePictureByPath(folder, file);
    if (!png) return notFoundPicture(reply);
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png);
  });
}
