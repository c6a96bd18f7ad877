/** Which corner of the picture frame an `NFTBorderCorner` draws. */
export enum CornerType {
  TopLeft = 'topLeft',
  TopRight = 'topRight',
  BottomLeft = 'bottomLeft',
  BottomRight = 'bottomRight',
}

/** Which side of the picture frame an `NFTBorderEdge` draws. */
export enum EdgeType {
  Top = 'top',
  Left = 'left',
  Bottom = 'bottom',
  Right = 'right',
}
