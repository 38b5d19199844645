import type { TileImageProps } from './tileImageProps';

/**
 * The tile's picture in the browser: one plain image element filling the tile, rounded by itself
 * and decoded off the main thread. It shows as soon as it is decoded, over the same light grey the
 * phone's form shows. A grid scrolled briskly mounts tiles every few frames, and a bare element
 * keeps each of them cheap.
 */
export function TileImage({ uri, label, side, testID }: TileImageProps) {
  return (
    <img
      ref={keepLoaded}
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

// The browser keeps a loaded picture at hand only while some element shows it; a tile that
// scrolls out and back would ask the HTTP cache for it again and wait. The pictures of the most
// recently drawn tiles stay held here (an address never changes content), so a tile drawn again
// shows its picture at once.
const HELD_PICTURES = 300;
const held = new Map<string, HTMLImageElement>();

function keepLoaded(element: HTMLImageElement | null) {
  if (!element) return;
  const uri = element.getAttribute('src');
  if (!uri) return;
  const known = held.get(uri);
  held.delete(uri);
  held.set(uri, known ?? pictureOf(uri));
  if (held.size > HELD_PICTURES) held.delete(held.keys().next().value as string);
}

function pictureOf(uri: string): HTMLImageElement {
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = uri;
  return picture;
}
