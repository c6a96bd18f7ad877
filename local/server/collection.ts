import { COLLECTION_SIZE, isMoxelId, moxelTraits, type MoxelTraitSeed } from './moxelArt';

// What the outside services would say about the collection: the metadata host and the
// marketplace's statistics, both served by this server on the local stack.

/**
 * The folder under which the pictures are served. Not a real content hash: the pictures are drawn
 * from the id (moxelArt.ts), so there is nothing to pin.
 */
export const PICTURES_CID = 'bafybeigtandrelmoxelzoolocalpixelartdrawnfromtokenidsq4e7w2';

/** The one Moxel whose document has no `image`, so that a missing picture can be shown locally. */
export const META_ID_WITHOUT_IMAGE = 13;

/** The one Moxel whose document has an `animation_url`: an animated picture of its own. */
export const META_ID_WITH_ANIMATION = 499;

export interface MoxelMeta {
  readonly name: string;
  readonly description: string;
  readonly image?: string;
  readonly animation_url?: string;
  readonly attributes: readonly MoxelTraitSeed[];
}

export function moxelMeta(id: number): MoxelMeta | undefined {
  if (!isMoxelId(id)) return undefined;
  const meta = {
    name: `Tandrel #${id}`,
    description: `${id < 500 ? 'Animated' : 'Static'} Moxel`,
    attributes: moxelTraits(id),
  };
  if (id === META_ID_WITHOUT_IMAGE) return meta;
  const image = `ipfs://${PICTURES_CID}/${id}.png`;
  return id === META_ID_WITH_ANIMATION
    ? { ...meta, image, animation_url: `ipfs://${PICTURES_CID}/${id}.gif` }
    : { ...meta, image };
}

export const COLLECTION_SLUG = 'tandrel';

/**
 * The marketplace's v1 statistics in its answer shape. The figures are chosen to exercise the
 * display: a volume with a half to round, a floor price with four decimals.
 */
export const MARKET_STATS = {
  stats: {
    one_hour_volume: 0,
    one_hour_change: 0,
    one_hour_sales: 0,
    one_hour_average_price: 0,
    one_day_volume: 0.33,
    one_day_change: -0.12,
    one_day_sales: 4,
    one_day_average_price: 0.0825,
    seven_day_volume: 3.9,
    seven_day_change: 0.08,
    seven_day_sales: 41,
    seven_day_average_price: 0.0951,
    thirty_day_volume: 17.25,
    thirty_day_change: 0.31,
    thirty_day_sales: 160,
    thirty_day_average_price: 0.1078,
    total_volume: 1234.5,
    total_sales: 5210,
    total_supply: COLLECTION_SIZE,
    count: COLLECTION_SIZE,
    num_owners: 1873,
    average_price: 0.2369,
    num_reports: 0,
    market_cap: 330,
    floor_price: 0.0825,
  },
} as const;
