import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { drawnWidth } from '../services/device';
import { colours } from '../core/colours';

/**
 * Registers the root under the app's name and starts it in the page's root element. A wide window
 * (the width taken at start, as every size is) keeps the app in a phone-width column in its
 * middle, on a grey page.
 */
export function registerRoot(name: string, Root: ComponentType): void {
  AppRegistry.registerComponent(name, () => Root);
  const rootTag = document.getElementById('root');
  const column = drawnWidth(window.innerWidth);
  if (rootTag && column < window.innerWidth) {
    Object.assign(rootTag.style, {
      width: `${column}px`,
      maxWidth: '100%',
      margin: '0 auto',
      position: 'relative',
      backgroundColor: colours.white,
      boxShadow: '0 0 24px rgba(0, 0, 0, 0.12)',
    });
    document.body.style.backgroundColor = colours.greyED;
  }
  AppRegistry.runApplication(name, { rootTag, initialProps: {} });
}
