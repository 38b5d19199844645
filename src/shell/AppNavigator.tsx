import Feather from '@expo/vector-icons/Feather';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { screenBoundary } from '../components/ErrorBoundary';
import { HiddenWhileUnfocused } from '../components/HiddenWhileUnfocused';
import { AnimatedTabBar, TAB_BAR } from './AnimatedTabBar';
import type {
  AuthStackParams,
  DashboardStackParams,
  ProfileStackParams,
  ProjectsStackParams,
  SignedInTabParams,
  SignedOutTabParams,
} from '../core/routes';
import {
  DashboardScreen,
  getNewProjectScreen,
  getPixelEditorScreen,
  getProfileScreen,
  getProjectDetailsScreen,
  getProjectListScreen,
  getUpscaleImageScreen,
} from './screens';
import { useGate } from './gate';
import { SIGNED_OUT_SCREENS } from './signedOutScreens';

const stackOptions = { headerShown: false } as const;

/** Every stack screen: its error boundary, and out of reach while another screen is on show. */
const stackScreenLayout = (props: Parameters<typeof screenBoundary>[0]) => (
  <HiddenWhileUnfocused>{screenBoundary(props)}</HiddenWhileUnfocused>
);
/** Every tab: out of reach while another tab is on show. */
const tabScreenLayout = ({ children }: { children: React.ReactElement }) => (
  <HiddenWhileUnfocused>{children}</HiddenWhileUnfocused>
);

const DashboardStack = createNativeStackNavigator<DashboardStackParams>();
const ProjectsStack = createNativeStackNavigator<ProjectsStackParams>();
const ProfileStack = createNativeStackNavigator<ProfileStackParams>();
const AuthStack = createNativeStackNavigator<AuthStackParams>();
const SignedInTabs = createBottomTabNavigator<SignedInTabParams>();
const SignedOutTabs = createBottomTabNavigator<SignedOutTabParams>();

function DashboardStackScreen() {
  return (
    <DashboardStack.Navigator screenOptions={stackOptions} screenLayout={stackScreenLayout}>
      <DashboardStack.Screen name="Dashboard" component={DashboardScreen} />
      <DashboardStack.Screen name="DashProjectDetails" getComponent={getProjectDetailsScreen} />
    </DashboardStack.Navigator>
  );
}

function ProjectsStackScreen() {
  return (
    <ProjectsStack.Navigator screenOptions={stackOptions} screenLayout={stackScreenLayout}>
      <ProjectsStack.Screen name="Projects" getComponent={getProjectListScreen} />
      <ProjectsStack.Screen name="NewProject" getComponent={getNewProjectScreen} />
      <ProjectsStack.Screen name="UpscaleImage" getComponent={getUpscaleImageScreen} />
      <ProjectsStack.Screen name="ProjectDetails" getComponent={getProjectDetailsScreen} />
      {/* No swipe-back: a stroke that starts at the screen edge must draw, not leave. */}
      <ProjectsStack.Screen name="Editor" getComponent={getPixelEditorScreen} options={{ gestureEnabled: false }} />
    </ProjectsStack.Navigator>
  );
}

function ProfileStackScreen() {
  return (
    <ProfileStack.Navigator screenOptions={stackOptions} screenLayout={stackScreenLayout}>
      <ProfileStack.Screen name="Profile" getComponent={getProfileScreen} />
    </ProfileStack.Navigator>
  );
}

function AuthStackScreen() {
  return (
    <AuthStack.Navigator screenOptions={stackOptions} screenLayout={stackScreenLayout}>
      {SIGNED_OUT_SCREENS.map(({ name, component }) => (
        <AuthStack.Screen key={name} name={name} component={component} />
      ))}
    </AuthStack.Navigator>
  );
}

function tabIcon(glyph: React.ComponentProps<typeof Feather>['name']) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <Feather name={glyph} color={color} size={size} />;
  };
}

const tabOptions = {
  headerShown: false,
  tabBarShowLabel: false,
  tabBarActiveTintColor: TAB_BAR.activeTint,
  tabBarInactiveTintColor: TAB_BAR.inactiveTint,
} as const;

/**
 * The gate: the signed-out tree shows until the stored "userId" has been read; a value switches
 * to the signed-in tree once for this run. No initial route is named, so each tree opens on its
 * first tab. A `gateValue` given by the caller (already read) is used instead of a read.
 */
export function AppNavigator({ gateValue }: { gateValue?: string }) {
  const gate = useGate(gateValue);

  if (gate === '') {
    return (
      <SignedOutTabs.Navigator
        key="signed-out"
        screenOptions={tabOptions}
        tabBar={(props) => <AnimatedTabBar {...props} />}>
        <SignedOutTabs.Screen
          name="Auth"
          component={AuthStackScreen}
          options={{ tabBarIcon: tabIcon('user'), tabBarStyle: { display: 'none' } }}
        />
      </SignedOutTabs.Navigator>
    );
  }
  return (
    <SignedInTabs.Navigator
      key="signed-in"
      screenOptions={tabOptions}
      screenLayout={tabScreenLayout}
      tabBar={(props) => <AnimatedTabBar {...props} />}>
      <SignedInTabs.Screen
        name="Dashboard"
        component={DashboardStackScreen}
        // Drawn even when an address opens another tab first: the dashboard's creation step tells
        // the outside services who the user is, in every signed-in start.
        options={{ tabBarIcon: tabIcon('home'), lazy: false }}
      />
      <SignedInTabs.Screen name="Projects" component={ProjectsStackScreen} options={{ tabBarIcon: tabIcon('image') }} />
      <SignedInTabs.Screen name="Profile" component={ProfileStackScreen} options={{ tabBarIcon: tabIcon('user') }} />
    </SignedInTabs.Navigator>
  );
}
