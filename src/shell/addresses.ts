import { SCREEN_PATHS, type AuthStackParams } from '../core/routes';

// The browser's address bar before React Navigation is loaded. The signed-out tree (our own light
// stack) keeps "/login" or "/register" there; an address of the signed-in tree that a signed-out
// visitor opened rides along as "?next=" so that, after signing in (which reloads the page), the
// signed-in start opens it. The gate is unchanged: only a stored "userId" selects the signed-in
// tree, and an address only picks a screen inside the tree the gate chose.

export type SignedOutScreen = keyof AuthStackParams;

const NEXT = 'next';
const SIGNED_OUT: readonly SignedOutScreen[] = ['Login', 'Register'];

function pathOf(screen: SignedOutScreen): string {
  return '/' + SCREEN_PATHS[screen];
}

function signedOutScreenAt(pathname: string): SignedOutScreen | undefined {
  return SIGNED_OUT.find((screen) => pathOf(screen) === pathname);
}

/** A path of this site only ("/projects/12"): never another origin ("//host", "/\\host", "http:"). */
export function isLocalPath(value: string | null): value is string {
  return value !== null && /^\/(?![/\\])/.test(value) && !/[\s\\]/.test(value);
}

function withNext(path: string, next: string | null): string {
  return isLocalPath(next) && next !== '/' ? `${path}?${NEXT}=${encodeURIComponent(next)}` : path;
}

export interface SignedOutStart {
  /** The stack to show, bottom first. */
  stack: SignedOutScreen[];
  /** The address to put in place of the one loaded, or null to keep it. */
  replaceWith: string | null;
}

/**
 * Where a signed-out start begins, from the loaded address. A screen of the signed-out tree opens
 * as it is (Register above Login). Another address (the signed-in tree's) shows sign-in and is
 * kept as "next", unless the page was reloaded: that is the restart after signing out, which
 * opens sign-in plainly.
 */
export function signedOutStart(pathname: string, search: string, reloaded: boolean): SignedOutStart {
  const screen = signedOutScreenAt(pathname);
  if (screen) return { stack: screen === 'Login' ? ['Login'] : ['Login', screen], replaceWith: null };
  if (pathname === '/') return { stack: ['Login'], replaceWith: null };
  const next = reloaded ? null : pathname + search;
  return { stack: ['Login'], replaceWith: withNext(pathOf('Login'), next) };
}

/** The address of a signed-out screen, keeping the "next" of the address on show. */
export function signedOutAddress(screen: SignedOutScreen, search: string): string {
  return withNext(pathOf(screen), new URLSearchParams(search).get(NEXT));
}

/** The signed-out stack for an address the browser's Back or Forward came to. */
export function signedOutStackAt(pathname: string): SignedOutScreen[] {
  return signedOutScreenAt(pathname) === 'Register' ? ['Login', 'Register'] : ['Login'];
}

/**
 * The address a signed-in start opens, from the address the page was loaded with: the "next" of
 * a sign-in address (the one the visitor asked for before signing in), the dashboard for a
 * sign-in address without one, otherwise the address as loaded.
 */
export function signedInStartAddress(pathname: string, search: string): string {
  if (!signedOutScreenAt(pathname)) return pathname + search;
  const next = new URLSearchParams(search).get(NEXT);
  return isLocalPath(next) ? next : '/';
}

/** True in a browser page (not in a test renderer, not on the phone). */
export function hasAddressBar(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.history?.replaceState === 'function' &&
    typeof location !== 'undefined'
  );
}

/**
 * The address as the page was loaded, before the signed-out stack (drawn while the gate is read,
 * in a signed-in start too) put a sign-in address in its place.
 */
export const loadedAddress = hasAddressBar() ? { pathname: location.pathname, search: location.search } : null;

/** Whether this page was loaded by a reload (the app's restart reloads it). */
export function pageWasReloaded(): boolean {
  const entry = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return entry?.type === 'reload';
}
