/*
 * Builds the app's navigation: a tab navigator whose tabs each hold a native stack, in a signed-in
 * and a signed-out version. `AppNavigator` picks between them from the `userId` it reads from
 * storage after the first render. The stacks and tabs share option objects that hide the built-in
 * headers, and both tab navigators draw their bar with `AnimatedTabBar`.
 */
import Feather from '@expo/vector-icons/Feather';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { AnimatedTabBar, TAB_BAR } from './AnimatedTabBar';
import type {
  AuthStackParams,
  DashboardStackParams,
  ProfileStackParams,
  ProjectsStackParams,
  SignedInTabParams,
  SignedOutTabParams,
} from './routes';
import {
  DashboardScreen,
  LoginScreen,
  NewProjectScreen,
  PixelEditorScreen,
  ProfileScreen,
  ProjectDetailsScreen,
  ProjectListScreen,
  RegisterScreen,
  UpscaleImageScreen,
} from './screens';
import { readStoredUserId } from './session';

const stackOptions = { headerShown: false } as const;

/**
 * Navigators are created once at module level: created inside a component, they would be new
 * component types on each render, and React would remount the screens and lose their state.
 */
const DashboardStack = createNativeStackNavigator<DashboardStackParams>();
const ProjectsStack = createNativeStackNavigator<ProjectsStackParams>();
const ProfileStack = createNativeStackNavigator<ProfileStackParams>();
const AuthStack = createNativeStackNavigator<AuthStackParams>();
const SignedInTabs = createBottomTabNavigator<SignedInTabParams>();
const SignedOutTabs = createBottomTabNavigator<SignedOutTabParams>();

/**
 * The details screen is registered here as `DashProjectDetails` and in the projects stack as
 * `ProjectDetails`. The same component thus opens within either tab, and going back returns to the
 * screen it was opened from.
 */
function DashboardStackScreen() {
  return (
    <DashboardStack.Navigator screenOptions={stackOptions}>
      <DashboardStack.Screen name="Dashboard" component={DashboardScreen} />
      <DashboardStack.Screen name="DashProjectDetails" component={ProjectDetailsScreen} />
    </DashboardStack.Navigator>
  );
}

function ProjectsStackScreen() {
  return (
    <ProjectsStack.Navigator screenOptions={stackOptions}>
      <ProjectsStack.Screen name="Projects" component={ProjectListScreen} />
      <ProjectsStack.Screen name="NewProject" component={NewProjectScreen} />
      <ProjectsStack.Screen name="UpscaleImage" component={UpscaleImageScreen} />
      <ProjectsStack.Screen name="ProjectDetails" component={ProjectDetailsScreen} />
      {/* No swipe-back: a stroke that starts at the screen edge must draw, not leave. */}
      <ProjectsStack.Screen name="Editor" component={PixelEditorScreen} options={{ gestureEnabled: false }} />
    </ProjectsStack.Navigator>
  );
}

function ProfileStackScreen() {
  return (
    <ProfileStack.Navigator screenOptions={stackOptions}>
      <ProfileStack.Screen name="Profile" component={ProfileScreen} />
    </ProfileStack.Navigator>
  );
}

function AuthStackScreen() {
  return (
    <AuthStack.Navigator screenOptions={stackOptions}>
      <AuthStack.Screen name="Login" component={LoginScreen} />
      <AuthStack.Screen name="Register" component={RegisterScreen} />
    </AuthStack.Navigator>
  );
}

/**
 * Returns a component instead of an element, because the `tabBarIcon` option takes a function that
 * is given the colour and size.
 */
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
 * first tab.
 */
export function AppNavigator() {
  // The empty string stands for "no user known". The value itself is only compared with it, so any
  // other stored text, such as `7`, opens the signed-in tree.
  const [gate, setGate] = useState('');
  // The empty dependency list makes this one read per mount; a `userId` stored later is not picked
  // up here.
  useEffect(() => {
    readStoredUserId().then(
      (value) => {
        // `null` means nothing is stored and keeps the signed-out tree. A stored empty string has
        // the same effect, since it equals the initial state.
        if (value !== null) setGate(value);
      },
      (failure: unknown) => {
        // A failed read is only logged, so the user stays on the signed-out tree and can sign in.
        console.log('error reading userId: ' + String(failure));
      },
    );
  }, []);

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
  // `Dashboard` comes first and is therefore the tab that opens. Each tab shares its name with the
  // first screen of its stack, so a route name alone does not say which level is meant.
  return (
    <SignedInTabs.Navigator
      key="signed-in"
      screenOptions={tabOptions}
      tabBar={(props) => <AnimatedTabBar {...props} />}>
      <SignedInTabs.Screen
        name="Dashboard"
        component={DashboardStackScreen}
        options={{ tabBarIcon: tabIcon('home') }}
      />
      <SignedInTabs.Screen name="Projects" component={ProjectsStackScreen} options={{ tabBarIcon: tabIcon('image') }} />
      <SignedInTabs.Screen name="Profile" component={ProfileStackScreen} options={{ tabBarIcon: tabIcon('user') }} />
    </SignedInTabs.Navigator>
  );
}
