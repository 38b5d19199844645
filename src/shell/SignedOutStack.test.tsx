/*
 * Checks the path of a drawing fault through SignedOutStack: press, throw, fallback card, report,
 * and return. The screen list is mocked, while the stack, its error handling and the diagnostics
 * line are the real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SignedOutStack } from './SignedOutStack';

// Two stand-in screens: the first opens the second, which cannot draw.
jest.mock('./signedOutScreens', () => {
  // Jest lifts the mock above the imports, so the factory has to require what it uses itself.
  const { useContext } = require('react') as typeof import('react');
  const { Pressable, Text } = require('react-native') as typeof import('react-native');
  const { SignedOutStackContext } =
    require('../core/signedOutStackContext') as typeof import('../core/signedOutStackContext');
  function First() {
    const navigation = useContext(SignedOutStackContext)!;
    return (
      <Pressable onPress={() => navigation.navigate('Register')}>
        <Text>Open the second</Text>
      </Pressable>
    );
  }
  function Second(): never {
    throw new Error('cannot draw the form');
  }
  return {
    SIGNED_OUT_SCREENS: [
      { name: 'Login', component: First },
      { name: 'Register', component: Second },
    ],
  };
});

test('a signed-out screen that cannot draw shows the card, and "Go Back" returns to the one below', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React also reports the thrown error through console.error; silencing it keeps the test output
  // readable.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(<SignedOutStack />);
    await act(async () => fireEvent.press(screen.getByText('Open the second')));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The console line, and the fault reported to diagnostics (the browser's stand-in line).
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([
      'error drawing Register: Error: cannot draw the form',
      '[diagnostics] captureException ["Error: cannot draw the form","Register"]',
    ]);
    await act(async () => fireEvent.press(screen.getByText('Go Back')));
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByText('Open the second')).toBeTruthy();
  } finally {
    // Runs after a failed expectation too, so later tests get the real console back.
    jest.restoreAllMocks();
  }
});
