// Paper's provider and light theme, for the roots (./paperCore.web.ts is the browser's form).
export { MD3LightTheme, PaperProvider } from 'react-native-paper';
