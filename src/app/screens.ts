import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

// In the browser every screen of the signed-in tree is loaded on first use, so a visitor waits
// only for the sign-in screens (the phone loads everything up front: screens.native.ts).
function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function DeferredScreen(props: P) {
    return createElement(
      Suspense,
      { fallback: createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } }) },
      createElement(Lazy as ComponentType<P>, props),
    );
  };
}

export { LoginScreen } from '../screens/auth/LoginScreen';
export { RegisterScreen } from '../screens/auth/RegisterScreen';
export const DashboardScreen = deferred(() =>
  import('../screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
);
export const ProjectListScreen = deferred(() =>
  import('../screens/projects/ProjectListScreen').then((m) => m.ProjectListScreen),
);
export const NewProjectScreen = deferred(() =>
  import('../screens/projects/NewProjectScreen').then((m) => m.NewProjectScreen),
);
export const UpscaleImageScreen = deferred(() =>
  import('../screens/projects/UpscaleImageScreen').then((m) => m.UpscaleImageScreen),
);
export const ProjectDetailsScreen = deferred(() =>
  import('../screens/projects/ProjectDetailsScreen').then((m) => m.ProjectDetailsScreen),
);
export const PixelEditorScreen = deferred(() => import('../editor/PixelEditorScreen').then((m) => m.PixelEditorScreen));
export const ProfileScreen = deferred(() => import('../screens/profile/ProfileScreen').then((m) => m.ProfileScreen));
