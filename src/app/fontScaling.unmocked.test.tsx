/*
 * Renders the real `Text` and `TextInput` after `ignoreSystemFontScaling` has run and reads
 * `allowFontScaling` from the native view each one draws.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, TextInput } from 'react-native';

import { ignoreSystemFontScaling } from './fontScaling';

// The same default on react-native's own Text and TextInput rather than the test stand-ins, down
// to the native views they draw.
jest.unmock('react-native/Libraries/Text/Text');
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

// Once is enough for the whole table, as the call changes the default for later renders.
beforeAll(() => ignoreSystemFontScaling());

test.each<[string, string, boolean, () => ReactElement]>([
  ['Text', 'RCTText', false, () => <Text testID="t">Hello</Text>],
  [
    'Text asking for scaling',
    'RCTText',
    true,
    () => (
      <Text testID="t" allowFontScaling>
        Hello
      </Text>
    ),
  ],
  ['TextInput', 'RCTSinglelineTextInputView', false, () => <TextInput testID="t" />],
  ['TextInput asking for scaling', 'RCTSinglelineTextInputView', true, () => <TextInput testID="t" allowFontScaling />],
])('%s draws %s with allowFontScaling %s', (_name, nativeView, expected, element) => {
  render(element());
  const drawn = screen.getByTestId('t');
  expect(drawn.type).toBe(nativeView);
  expect(drawn.props.allowFontScaling).toBe(expected);
});
