import { CornerType, EdgeType } from './directions';

/** A number as the paths write it: shortest round-trip form, no exponent (44.5, 0.0000001). */
export function decimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', first = '', rest = '', exponentText = '0'] = match;
  const digits = first + rest;
  const exponent = Number(exponentText);
  if (exponent >= 0) return sign + digits.padEnd(exponent + 1, '0');
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}

/** Nearest whole number; an exact half goes up (11.5 gives 12). */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** The `ArrowEdge` path for a height; the height keeps its fraction, only its quarter and third are rounded. */
export function arrowEdgePath(left: boolean, height: number): string {
  const l = decimal(height - roundHalfUp(height / 4));
  const c = decimal(roundHalfUp(height / 3));
  const h = decimal(height);
  return left ? `M4 0h16v${h}H4V${l}l-4-6V${c}l4-6V0z` : `M16 0H0v${h}h16V${l}l4-6V${c}l-4-6V0z`;
}

export const ARROW_BOX_DEFAULT_EDGE_HEIGHT = 46;

/** The edge height of an `ArrowBox`: 46 until a measured height (other than 0) is given. */
export function arrowBoxEdgeHeight(arrowHeight: number | undefined): number {
  return arrowHeight === undefined || arrowHeight === 0
    ? ARROW_BOX_DEFAULT_EDGE_HEIGHT
    : arrowHeight;
}

export const ACCENT_EDGE_DEFAULT_HEIGHT = 28;

/** The drawn height of an `AccentEdge`: 28 when none is given (a given 0 stays 0), then rounded. */
export function accentEdgeHeight(height: number | undefined): number {
  return roundHalfUp(height ?? ACCENT_EDGE_DEFAULT_HEIGHT);
}

/** The `AccentEdge` path; the two forms are not mirror images (the slants drop 5.908 and rise 7.908). */
export function accentEdgePath(left: boolean, height: number | undefined): string {
  const h = accentEdgeHeight(height);
  return left
    ? `M5.6 0 0 5.908V${decimal(h)}h5.6V0Z`
    : `M.4 ${decimal(h)} 6 ${(h - 7.908).toFixed(3)}V0H.4v${decimal(h)}Z`;
}

export const NFT_CORNER_SIZE = 32;

const CORNER_PATHS: Readonly<Record<CornerType, string>> = {
  [CornerType.TopLeft]: 'M32 0V32H0L32 0Z',
  [CornerType.TopRight]: 'M0 0l32 32H0V0z',
  [CornerType.BottomLeft]: 'M0 0h32v32L0 0z',
  [CornerType.BottomRight]: 'M0 0H32L0 32V0Z',
};

export function nftBorderCornerPath(direction: CornerType): string {
  return CORNER_PATHS[direction];
}

/** The content area that the frame's edges are made for. */
export const NFT_CONTENT_WIDTH = 215;
export const NFT_CONTENT_HEIGHT = 288;

// The Left and Right paths run past 288 (to 308 and 298); their drawing area clips them to 288.
const EDGE_PATHS: Readonly<Record<EdgeType, string>> = {
  [EdgeType.Top]: 'M188 0h-23.5l-2.474 8h-42.052L117.5 0H0v32h215V0z',
  [EdgeType.Bottom]: 'M0 32h19.79l2.473-8h143.473l2.474 8H215V0H0v32z',
  [EdgeType.Left]: 'M0 0h32v308H0V149l8-5.644V42.894L0 37.25V0z',
  [EdgeType.Right]: 'M0 0h32v298H0V0z',
};

export function nftBorderEdgePath(direction: EdgeType): string {
  return EDGE_PATHS[direction];
}

/** The drawing area of an edge: the top and bottom run along the content, the sides beside it. */
export function nftBorderEdgeSize(direction: EdgeType): { width: number; height: number } {
  return direction === EdgeType.Top || direction === EdgeType.Bottom
    ? { width: NFT_CONTENT_WIDTH, height: NFT_CORNER_SIZE }
    : { width: NFT_CORNER_SIZE, height: NFT_CONTENT_HEIGHT };
}
