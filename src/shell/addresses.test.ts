/*
 * Checks the address functions that pick the signed-out stack or the signed-in screen for a loaded
 * address. Pathname and search go in as plain strings, so no browser page is needed. The "next"
 * value that the signed-out functions encode is the one the signed-in start decodes, so the
 * expected strings of both groups have to agree.
 */
import { isLocalPath, signedInStartAddress, signedOutAddress, signedOutStackAt, signedOutStart } from './addresses';

describe('a signed-out start', () => {
  test.each([
    // pathname, search, reloaded, stack, address put in place
    ['/', '', false, ['Login'], null],
    ['/login', '', false, ['Login'], null],
    ['/register', '', false, ['Login', 'Register'], null],
    ['/login', '?next=%2Fprojects%2F12', false, ['Login'], null],
    ['/projects/12', '', false, ['Login'], '/login?next=%2Fprojects%2F12'],
    ['/dashboard/projects/3', '?x=1', false, ['Login'], '/login?next=%2Fdashboard%2Fprojects%2F3%3Fx%3D1'],
    // The restart after signing out reloads the page it left: sign-in opens plainly.
    ['/profile', '', true, ['Login'], '/login'],
  ])('%s%s (reloaded: %s) shows %j and puts %s in the bar', (pathname, search, reloaded, stack, replaceWith) => {
    // A null replacement leaves the bar alone. In the '?x=1' row, pathname and search are joined
    // before encoding, so the query's own marks become %3F and %3D and stay inside "next".
    expect(signedOutStart(pathname, search, reloaded)).toEqual({ stack, replaceWith });
  });

  test('Register and Login keep the address asked for; Back and Forward rebuild the stack', () => {
    expect(signedOutAddress('Register', '?next=%2Fprojects%2F12')).toBe('/register?next=%2Fprojects%2F12');
    expect(signedOutAddress('Login', '?next=%2Fprojects%2F12')).toBe('/login?next=%2Fprojects%2F12');
    // Decodes to a value with two leading slashes, which isLocalPath refuses, so the parameter is
    // dropped and the plain path remains.
    expect(signedOutAddress('Register', '?next=%2F%2Fevil.example')).toBe('/register');
    expect(signedOutAddress('Login', '')).toBe('/login');
    expect(signedOutStackAt('/register')).toEqual(['Login', 'Register']);
    expect(signedOutStackAt('/login')).toEqual(['Login']);
    expect(signedOutStackAt('/projects')).toEqual(['Login']);
  });
});

describe('a signed-in start', () => {
  test.each([
    ['/login', '?next=%2Fprojects%2F12', '/projects/12'],
    ['/register', '?next=%2Fprofile', '/profile'],
    ['/login', '', '/'],
    ['/register', '', '/'],
    // Another site is never opened from "next".
    ['/login', '?next=%2F%2Fevil.example%2Fx', '/'],
    ['/login', '?next=https%3A%2F%2Fevil.example', '/'],
    ['/login', '?next=%2F%5Cevil.example', '/'],
    ['/projects/12', '', '/projects/12'],
    ['/editor', '?a=1', '/editor?a=1'],
  ])('loaded at %s%s opens %s', (pathname, search, expected) => {
    // Only the two sign-in addresses consult "next"; '/editor' comes back with its own query.
    expect(signedInStartAddress(pathname, search)).toBe(expected);
  });

  test.each([
    ['/projects/12', true],
    ['/', true],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['https://evil.example', false],
    ['projects', false],
    [null, false],
  ])('%s is a path of this site: %s', (value, expected) => {
    // Null is accepted as input because URLSearchParams.get returns it for an absent parameter.
    expect(isLocalPath(value)).toBe(expected);
  });
});
