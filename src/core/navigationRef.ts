import { createNavigationContainerRef } from '@react-navigation/native';

/** The root container's handle, for code outside a screen (and for tests) to navigate. */
export const navigationRef = createNavigationContainerRef<ReactNavigation.RootParamList>();
