import { AccessibilityInfo } from 'react-native';

import type { ProjectRecord, ProjectType } from '../api/records';
import { services } from '../services';

const inBrowser = () => services().device.platform === 'web';

// Names and announcements for assistive technology. Nothing here changes what is drawn.

const KIND_NAMES: Record<ProjectType, string> = { vqgan: 'AI art', pixel: 'pixel art', upscale: 'upscale' };

/** A tile's name: the project's name and its kind ("lighthouse, AI art"); what is known of them. */
export function projectTileName(project: Partial<Pick<ProjectRecord, 'name' | 'type'>>): string {
  const kind = project.type !== undefined ? KIND_NAMES[project.type] : undefined;
  const name = typeof project.name === 'string' && project.name.trim() !== '' ? project.name : undefined;
  if (name && kind) return `${name}, ${kind}`;
  return name ?? kind ?? 'Project';
}

/** Props that keep a decorative view (and what is inside it) away from screen readers. */
export const decorative = { 'aria-hidden': true } as const;

let liveRegion: HTMLElement | undefined;

function browserLiveRegion(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  if (liveRegion?.isConnected) return liveRegion;
  const region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'live-announcer');
  // Visually hidden, still read: the usual clip pattern.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  liveRegion = region;
  return region;
}

/**
 * Says `message` politely through the screen reader: the platform's announcement on phones, a
 * hidden polite live region in the browser (react-native-web's announcement does nothing).
 */
export function announce(message: string): void {
  if (!inBrowser()) {
    AccessibilityInfo.announceForAccessibility(message);
    return;
  }
  const region = browserLiveRegion();
  if (!region) return;
  // The same text twice in a row is a change only when the region was emptied between them.
  region.textContent = '';
  setTimeout(() => {
    region.textContent = message;
  }, 30);
}

/**
 * In the browser a pressable text (a link inside a sentence, an icon glyph) takes the keyboard
 * focus but no key presses: these props let Enter (and Space, for a button) press it, as they
 * press a button. Nothing on the phones, whose screen readers activate it themselves.
 */
export function keyboardPress(onPress: () => void, role: 'button' | 'link' = 'button'): object {
  if (!inBrowser()) return {};
  return {
    onKeyDown(event: { key: string; preventDefault(): void }) {
      if (event.key !== 'Enter' && !(role === 'button' && event.key === ' ')) return;
      event.preventDefault();
      onPress();
    },
  };
}
