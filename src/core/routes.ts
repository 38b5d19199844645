import type { NavigatorScreenParams } from '@react-navigation/native';

import { AppName } from './settings';

export type DashboardStackParams = {
  Dashboard: undefined;
  DashProjectDetails: { projectId: number };
};

export type ProjectsStackParams = {
  Projects: undefined;
  NewProject: undefined;
  UpscaleImage: undefined;
  ProjectDetails: { projectId: number };
  Editor: undefined;
};

export type ProfileStackParams = {
  Profile: undefined;
};

export type AuthStackParams = {
  Login: undefined;
  Register: undefined;
};

export type SignedInTabParams = {
  Dashboard: NavigatorScreenParams<DashboardStackParams>;
  Projects: NavigatorScreenParams<ProjectsStackParams>;
  Profile: NavigatorScreenParams<ProfileStackParams>;
};

export type SignedOutTabParams = {
  Auth: NavigatorScreenParams<AuthStackParams>;
};

/** Every route name of both trees, for screens that navigate by name. */
export type AppRouteParams = DashboardStackParams & ProjectsStackParams & ProfileStackParams & AuthStackParams;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRouteParams {}
  }
}

/**
 * The address of every screen, the same on the web (a path after the origin) and on the phone (a
 * deep link after "orvella://"). A project id is digits only, so another word never reaches a
 * details screen as its `projectId`.
 */
export const SCREEN_PATHS: Record<keyof AppRouteParams, string> = {
  Dashboard: '',
  DashProjectDetails: 'dashboard/projects/:projectId(\\d+)',
  Projects: 'projects',
  NewProject: 'projects/new/ai-art',
  UpscaleImage: 'projects/new/upscale',
  ProjectDetails: 'projects/:projectId(\\d+)',
  Editor: 'editor',
  Profile: 'profile',
  Login: 'login',
  Register: 'register',
};

/** What the browser tab says for each screen, after the app's name. */
export const SCREEN_TITLES: Record<keyof AppRouteParams, string> = {
  Dashboard: 'Dashboard',
  DashProjectDetails: 'Project',
  Projects: 'Projects',
  NewProject: 'AI Art Generator',
  UpscaleImage: 'Image Upscaler',
  ProjectDetails: 'Project',
  Editor: 'Pixel Editor',
  Profile: 'Profile',
  Login: 'Login',
  Register: 'Register',
};

/** The browser tab's title for a route ("Orvella · Projects"); the app's name alone for another. */
export function documentTitleFor(routeName: string | undefined): string {
  const known = routeName !== undefined && Object.hasOwn(SCREEN_TITLES, routeName);
  return known ? `${AppName.displayName} · ${SCREEN_TITLES[routeName as keyof AppRouteParams]}` : AppName.displayName;
}
