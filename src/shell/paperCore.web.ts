/* eslint-disable @typescript-eslint/no-require-imports -- the modules of Paper's provider and theme themselves */
import type * as Paper from 'react-native-paper';

// Paper's provider and light theme, taken in the browser from the modules that define them: Paper's
// index evaluates every component it re-exports that any screen uses, and the signed-in start
// draws none of them. They are the very modules the index re-exports (the same instances), so
// the components a screen imports later see this provider's theme and portal host.
export const PaperProvider = (
  require('react-native-paper/lib/module/core/PaperProvider') as { default: typeof Paper.PaperProvider }
).default;
export const MD3LightTheme = (
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as { MD3LightTheme: typeof Paper.MD3LightTheme }
).MD3LightTheme;
