/** Room around the picture and the details; the picture takes the rest. */
export const SIDE_MARGIN = 16;
/** On a wide window the picture stops growing here. */
export const MAX_PICTURE = 720;

export interface MoxelPageLayout {
  /** The details in a column beside the picture, rather than below it. */
  readonly beside: boolean;
  /** The picture's width and height: it is always square. */
  readonly pictureSize: number;
}

const clamp = (size: number) => Math.max(0, Math.min(size, MAX_PICTURE));

/**
 * How a Moxel's page is laid out in an area of `width` × `height` (below the header). Upright, the
 * picture is as wide as the area allows and the details follow below it. In a window wider than
 * high (a phone on its side, a desktop browser) the details go beside a picture that shares the
 * width with them and fits the height, so that both show at once.
 */
export function moxelPageLayout(
  area: { readonly width: number; readonly height: number },
  landscape: boolean,
): MoxelPageLayout {
  if (!landscape) return { beside: false, pictureSize: clamp(area.width - 2 * SIDE_MARGIN) };
  const half = (area.width - 3 * SIDE_MARGIN) / 2;
  return {
    beside: true,
    pictureSize: Math.floor(clamp(Math.min(half, area.height - 2 * SIDE_MARGIN))),
  };
}
