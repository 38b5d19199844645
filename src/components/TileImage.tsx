import type { TileImageProps } from './tileImageProps';
import { colours } from '../core/colours';

/**
 * The tile's picture in the browser: one plain image element filling the tile, rounded by itself
 * and decoded off the main thread. It shows as soon as it is decoded, over the same light grey the
 * phone's form shows. A grid scrolled briskly mounts tiles every few frames, and a bare element
 * with one class and its size keeps each of them cheap.
 */
export function TileImage({ uri, label, side, testID }: TileImageProps) {
  return (
    <img
      ref={keepWhenGone}
      className={PICTURE}
      data-testid={testID}
      alt={label}
      src={uri}
      decoding="async"
      draggable={false}
      style={{ width: side, height: side }}
    />
  );
}

const PICTURE = 'orvella-tile-picture';

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.setAttribute('data-tile-picture', '');
  sheet.textContent = `.${PICTURE} { position: absolute; left: 0; top: 0; border-radius: 8px;
  background-color: ${colours.greyF3}; object-fit: cover; }`;
  document.head.appendChild(sheet);
}

// The browser keeps a loaded picture at hand only while some element shows it; a tile that
// scrolls out and back would ask the HTTP cache for it again and wait. The elements of the most
// recently let-go tiles stay held here with their pictures (an address never changes content),
// so a tile drawn again shows its picture at once, and drawing a tile costs no extra image.
const HELD_PICTURES = 300;
const held = new Map<string, HTMLImageElement>();

function keepWhenGone(element: HTMLImageElement | null) {
  if (!element) return;
  const uri = element.getAttribute('src');
  if (!uri) return;
  // Drawn again: the element shown now holds the picture until it goes in turn.
  held.delete(uri);
  return () => {
    held.delete(uri);
    held.set(uri, element);
    if (held.size > HELD_PICTURES) held.delete(held.keys().next().value as string);
  };
}
