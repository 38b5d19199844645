/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is evaluated when it is first shown */

// The signed-in tree's screens. The dashboard is drawn at every signed-in start; the others are
// handed to the navigators as getters (React Navigation's `getComponent`) that require their
// module on first call: a module (and what only it imports) is evaluated when its screen is first
// shown, not at start-up. The modules stay in the same bundle, so nothing more is downloaded when
// a screen opens.
export { DashboardScreen } from '../screens/dashboard/DashboardScreen';

type Modules = {
  projectList: typeof import('../screens/projects/ProjectListScreen');
  newProject: typeof import('../screens/projects/NewProjectScreen');
  upscale: typeof import('../screens/projects/UpscaleImageScreen');
  details: typeof import('../screens/projects/ProjectDetailsScreen');
  editor: typeof import('../editor/PixelEditorScreen');
  profile: typeof import('../screens/profile/ProfileScreen');
};

export const getProjectListScreen = () =>
  (require('../screens/projects/ProjectListScreen') as Modules['projectList']).ProjectListScreen;
export const getNewProjectScreen = () =>
  (require('../screens/projects/NewProjectScreen') as Modules['newProject']).NewProjectScreen;
export const getUpscaleImageScreen = () =>
  (require('../screens/projects/UpscaleImageScreen') as Modules['upscale']).UpscaleImageScreen;
export const getProjectDetailsScreen = () =>
  (require('../screens/projects/ProjectDetailsScreen') as Modules['details']).ProjectDetailsScreen;
export const getPixelEditorScreen = () =>
  (require('../editor/PixelEditorScreen') as Modules['editor']).PixelEditorScreen;
export const getProfileScreen = () => (require('../screens/profile/ProfileScreen') as Modules['profile']).ProfileScreen;
