/*
 * Calls registerRoot with both registration functions replaced, so no native host is involved, and
 * checks what each received.
 */
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { registerRoot } from './registerRoot.native';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

test('the root is registered under the app name and, for Expo’s native host, as "main"', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Orvella');
  const Root = () => null;
  registerRoot('Orvella', Root);
  expect(register).toHaveBeenCalledWith('Orvella', expect.any(Function));
  // AppRegistry is given a function that returns the component, so it is called here to reach
  // Root.
  expect(register.mock.calls[0][1]()).toBe(Root);
  expect(registerRootComponent).toHaveBeenCalledWith(Root);
});
