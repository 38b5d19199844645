export interface TileImageProps {
  uri: string;
  /** What a screen reader says for the picture. */
  label: string;
  side: number;
  testID: string;
  /** Tells a reused view that it now shows another project. */
  recyclingKey: string;
}
