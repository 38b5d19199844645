// Every screen of the signed-in tree, in one module so the browser build loads them as one bundle.
export { DashboardScreen } from '../screens/dashboard/DashboardScreen';
export { ProjectListScreen } from '../screens/projects/ProjectListScreen';
export { NewProjectScreen } from '../screens/projects/NewProjectScreen';
export { UpscaleImageScreen } from '../screens/projects/UpscaleImageScreen';
export { ProjectDetailsScreen } from '../screens/projects/ProjectDetailsScreen';
export { PixelEditorScreen } from '../editor/PixelEditorScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';
