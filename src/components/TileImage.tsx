import type { TileImageProps } from './tileImageProps';

/**
 * The tile's picture in the browser: one plain image element filling the tile, rounded by itself
 * and decoded off the main thread. It shows as soon as it is decoded, over the same light grey the
 * phone's form shows; the browser's HTTP cache keeps it (the asset host marks images immutable).
 * A grid scrolled briskly mounts tiles every few frames, and a bare element keeps each of them cheap.
 */
export function TileImage({ uri, label, side, testID }: TileImageProps) {
  return (
    <img
      data-testid={testID}
      alt={label}
      src={uri}
      decoding="async"
      draggable={false}
      style={{ ...look, width: side, height: side }}
    />
  );
}

const look = {
  position: 'absolute',
  left: 0,
  top: 0,
  borderRadius: 8,
  backgroundColor: '#F3F3F3',
  objectFit: 'cover',
} as const;
