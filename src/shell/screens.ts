import * as signedInScreens from './signedInScreens';

// In the browser the signed-in screens arrive with the rest of the signed-in tree, in the one
// deferred bundle that the start-up loads when the gate finds a stored "userId" (entryRoot.tsx,
// deferredApp.ts); a second deferred bundle would split their shared code out into the first
// load. The phone loads everything up front (screens.native.ts).
type SignedIn = typeof signedInScreens;
const signedIn: SignedIn = signedInScreens;

function deferred<K extends keyof SignedIn>(name: K): SignedIn[K] {
  return signedIn[name];
}

export const DashboardScreen = deferred('DashboardScreen');
export const ProjectListScreen = deferred('ProjectListScreen');
export const NewProjectScreen = deferred('NewProjectScreen');
export const UpscaleImageScreen = deferred('UpscaleImageScreen');
export const ProjectDetailsScreen = deferred('ProjectDetailsScreen');
export const PixelEditorScreen = deferred('PixelEditorScreen');
export const ProfileScreen = deferred('ProfileScreen');
