import { getStateFromPath as matchPath, type LinkingOptions } from '@react-navigation/native';

import { SCREEN_PATHS, type SignedInTabParams, type SignedOutTabParams } from '../core/routes';

type TreeParams = SignedInTabParams & SignedOutTabParams;

const projectId = { projectId: Number };

/**
 * Addresses for both trees. On the web React Navigation keeps the address bar and the browser's
 * history in step with the stacks, and opens the screen of the address the page was loaded with;
 * on the phone the same paths open as "orvella://" links. Each stack is built with its first
 * screen below the one an address names, so the in-app back works from a screen opened directly.
 * An address only picks a screen inside the tree the gate chose: a screen of the other tree is
 * ignored and that tree's first tab shows.
 */
const config: LinkingOptions<TreeParams>['config'] = {
  screens: {
    Dashboard: {
      initialRouteName: 'Dashboard',
      screens: {
        Dashboard: SCREEN_PATHS.Dashboard,
        DashProjectDetails: { path: SCREEN_PATHS.DashProjectDetails, parse: projectId },
      },
    },
    Projects: {
      initialRouteName: 'Projects',
      screens: {
        Projects: SCREEN_PATHS.Projects,
        NewProject: SCREEN_PATHS.NewProject,
        UpscaleImage: SCREEN_PATHS.UpscaleImage,
        ProjectDetails: { path: SCREEN_PATHS.ProjectDetails, parse: projectId },
        Editor: SCREEN_PATHS.Editor,
      },
    },
    Profile: { initialRouteName: 'Profile', screens: { Profile: SCREEN_PATHS.Profile } },
    Auth: {
      initialRouteName: 'Login',
      screens: { Login: SCREEN_PATHS.Login, Register: SCREEN_PATHS.Register },
    },
  },
};

type StateFromPath = NonNullable<LinkingOptions<ReactNavigation.RootParamList>['getStateFromPath']>;

/**
 * What the home address ("/", most starts) opens, as React Navigation's own matching answers it
 * (the tests hold the two together). A start there is answered without matching: the first
 * match builds and compiles a pattern for every path above, the longest single step of a
 * browser start's first draw. Any other address is matched as usual.
 */
const homeState = () => ({ routes: [{ name: 'Dashboard', state: { routes: [{ name: 'Dashboard', path: '' }] } }] });

const stateFromPath: StateFromPath = (path, options) =>
  path === '/' || path === '' ? homeState() : matchPath(path, options);

// The container's handle is typed by the flat list of route names the screens navigate by; the
// paths are written against the tabs and stacks they nest in.
export const linking: LinkingOptions<ReactNavigation.RootParamList> = {
  prefixes: ['orvella://'],
  config: config as LinkingOptions<ReactNavigation.RootParamList>['config'],
  getStateFromPath: stateFromPath,
};
