import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

// In the browser the signed-in tree is one bundle of its own, loaded when that tree is first
// drawn, so a visitor waits only for the sign-in screens (the phone loads everything up front:
// screens.native.ts). One import for all of them keeps code they share out of the first load.
type SignedIn = typeof import('./signedInScreens');

let signedIn: Promise<SignedIn> | undefined;
const loadSignedIn = () => (signedIn ??= import('./signedInScreens'));

function deferred<K extends keyof SignedIn>(name: K): SignedIn[K] {
  const Lazy = lazy(async () => ({ default: (await loadSignedIn())[name] as ComponentType<object> }));
  const fallback = createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } });
  function DeferredScreen(props: object) {
    return createElement(Suspense, { fallback }, createElement(Lazy, props));
  }
  return DeferredScreen as unknown as SignedIn[K];
}

export { LoginScreen } from '../screens/auth/LoginScreen';
export { RegisterScreen } from '../screens/auth/RegisterScreen';
export const DashboardScreen = deferred('DashboardScreen');
export const ProjectListScreen = deferred('ProjectListScreen');
export const NewProjectScreen = deferred('NewProjectScreen');
export const UpscaleImageScreen = deferred('UpscaleImageScreen');
export const ProjectDetailsScreen = deferred('ProjectDetailsScreen');
export const PixelEditorScreen = deferred('PixelEditorScreen');
export const ProfileScreen = deferred('ProfileScreen');
