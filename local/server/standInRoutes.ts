import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import type { MarketStats } from '../../backend/contract';
import {
  COLLECTION_SLUG,
  MARKET_STATS,
  META_ID_WITH_ANIMATION,
  moxelMeta,
  PICTURES_CID,
} from './collection';
import { isMoxelId, moxelGif, moxelPng } from './moxelArt';
import { explorerPage, marketTokenPage, rewardsPage, sitePage } from './pages';
import { RequestError } from './requests';

// Stand-ins for the outside services the app reaches by its settings: the metadata host, the
// marketplace's statistics, the IPFS gateway and the pages the app links to.

const DECIMAL_ID = /^(0|[1-9][0-9]{0,5})$/;

/**
 * A document may still change (a reveal), so ten minutes, not for good: the gallery still finds what
 * the holdings check fetched, a change reaches holders soon, and the ETag then answers 304.
 */
export const META_CACHE_CONTROL = 'public, max-age=600';
/** A picture's address names its content: it never changes. */
export const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
const PICTURE_FILE = /^(0|[1-9][0-9]{0,5})\.(png|gif)$/;

// Written on first request and kept, as the pictures are: a document is the same for everyone.
function metadataRoute(app: FastifyInstance): void {
  const documents = new Map<number, { readonly body: string; readonly etag: string }>();
  app.get<{ Params: { id: string } }>('/meta/:id', async (request, reply) => {
    const { id } = request.params;
    const meta = DECIMAL_ID.test(id) ? moxelMeta(Number(id)) : undefined;
    if (meta === undefined) throw new RequestError(404, `No Moxel with id ${JSON.stringify(id)}`);
    let document = documents.get(Number(id));
    if (document === undefined) {
      const body = JSON.stringify(meta);
      document = {
        body,
        etag: `"meta-${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"`,
      };
      documents.set(Number(id), document);
    }
    reply.header('Cache-Control', META_CACHE_CONTROL).header('ETag', document.etag);
    if (request.headers['if-none-match'] === document.etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(document.body);
  });
}

function statisticsRoute(app: FastifyInstance): void {
  app.get<{ Params: { slug: string } }>(
    '/api/v1/collection/:slug/stats',
    async (request): Promise<MarketStats> => {
      if (request.params.slug !== COLLECTION_SLUG)
        throw new RequestError(404, 'collection not found');
      return MARKET_STATS;
    },
  );
}

// Drawn on first request and kept: at most one small picture per Moxel, and the one animation.
function pictureRoute(app: FastifyInstance): void {
  const pictures = new Map<string, Buffer>();
  app.get<{ Params: { cid: string; file: string } }>(
    '/ipfs/:cid/:file',
    async (request, reply: FastifyReply) => {
      const { cid, file } = request.params;
      const match = PICTURE_FILE.exec(file);
      const id = match?.[1] === undefined ? Number.NaN : Number(match[1]);
      const kind = match?.[2];
      if (
        cid !== PICTURES_CID ||
        !isMoxelId(id) ||
        (kind === 'gif' && id !== META_ID_WITH_ANIMATION)
      ) {
        throw new RequestError(404, `No picture at ${cid}/${file}`);
      }
      const etag = `"moxel-${id}-${kind}-1"`;
      reply.header('Cache-Control', PICTURE_CACHE_CONTROL).header('ETag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      let bytes = pictures.get(file);
      if (bytes === undefined) {
        bytes = kind === 'gif' ? moxelGif(id) : moxelPng(id);
        pictures.set(file, bytes);
      }
      return reply.type(kind === 'gif' ? 'image/gif' : 'image/png').send(bytes);
    },
  );
}

// The token's page on the marketplace and on a block explorer (the Moxel page's links), the site and
// the rewards page.
function pageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>('/market/:id', async (request, reply) => {
    const { id } = request.params;
    const meta = DECIMAL_ID.test(id) ? moxelMeta(Number(id)) : undefined;
    if (meta === undefined) throw new RequestError(404, `No Moxel with id ${JSON.stringify(id)}`);
    return reply.type('text/html; charset=utf-8').send(marketTokenPage(Number(id), meta));
  });
  app.get<{ Params: { id: string } }>('/explorer/:id', async (request, reply) => {
    const { id } = request.params;
    if (!DECIMAL_ID.test(id) || !isMoxelId(Number(id))) {
      throw new RequestError(404, `No Moxel with id ${JSON.stringify(id)}`);
    }
    return reply.type('text/html; charset=utf-8').send(explorerPage(Number(id)));
  });

  app.get('/site', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(sitePage()),
  );
  app.get('/rewards', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(rewardsPage()),
  );
}

/** The stand-ins' routes, each answering as the service it stands for. */
export function standInRoutes(app: FastifyInstance): void {
  metadataRoute(app);
  statisticsRoute(app);
  pictureRoute(app);
  pageRoutes(app);
}
