import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, Text, TextInput } from 'react-native';

import { ignoreSystemFontScaling } from './fontScaling';

// The same default on react-native's own Text and TextInput rather than the test stand-ins, down
// to the native views they draw.
jest.unmock('react-native/Libraries/Text/Text');
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

beforeAll(() => ignoreSystemFontScaling());

// react-native draws a single-line field with a different native view on each platform.
const fieldView = Platform.OS === 'android' ? 'AndroidTextInput' : 'RCTSinglelineTextInputView';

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
  ['TextInput', fieldView, false, () => <TextInput testID="t" />],
  ['TextInput asking for scaling', fieldView, true, () => <TextInput testID="t" allowFontScaling />],
])('%s draws %s with allowFontScaling %s', (_name, nativeView, expected, element) => {
  render(element());
  const drawn = screen.getByTestId('t');
  expect(drawn.type).toBe(nativeView);
  expect(drawn.props.allowFontScaling).toBe(expected);
});
