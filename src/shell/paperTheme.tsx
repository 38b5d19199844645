import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { MD3LightTheme } from './paperCore';
import { colours } from '../core/colours';

// Paper's theme and settings, shared by the root and the browser's deferred alert layer.

export const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colours.black, background: colours.white, surface: colours.white },
};

// Paper draws its few icons with Feather so the bundle carries one glyph set only.
export const paperSettings = {
  icon: (props: { name: string; color?: string; size: number }) => (
    <Feather name={props.name as ComponentProps<typeof Feather>['name']} color={props.color} size={props.size} />
  ),
};
