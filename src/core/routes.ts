import type { NavigatorScreenParams } from '@react-navigation/native';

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
