/*
 * Renders plain, animated and Paper text and fields after one suite-wide call of
 * ignoreSystemFontScaling, then reads the props that arrive on the drawn elements. An element that
 * says nothing about scaling is expected to get false, while an explicit true or false has to
 * survive. The patch is not undone between tests, so the later ones on nesting, refs and statics
 * run against the same exports, and the last calls the function again.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Animated, Text, TextInput } from 'react-native';
import { PaperProvider, Text as PaperText, TextInput as PaperTextInput } from 'react-native-paper';

import { ignoreSystemFontScaling } from './fontScaling';

beforeAll(() => ignoreSystemFontScaling());

/** The drawn (host) element's own allowFontScaling, i.e. what reaches the platform. */
function scalingOf(testID: string): unknown {
  return screen.getByTestId(testID).props.allowFontScaling;
}

// The elements are built inside each test: `Text` is read from react-native when the element is
// created, and the table itself is built before the patch runs.
test.each<[string, boolean, () => ReactElement]>([
  ['a plain Text', false, () => <Text testID="t">Hello</Text>],
  [
    'a Text that asks for scaling',
    true,
    () => (
      <Text testID="t" allowFontScaling>
        Hello
      </Text>
    ),
  ],
  [
    'a Text that turns it off itself',
    false,
    () => (
      <Text testID="t" allowFontScaling={false}>
        Hello
      </Text>
    ),
  ],
  ['a plain TextInput', false, () => <TextInput testID="t" />],
  ['a TextInput that asks for scaling', true, () => <TextInput testID="t" allowFontScaling />],
  ['an Animated.Text', false, () => <Animated.Text testID="t">Hello</Animated.Text>],
  ['a Paper Text', false, () => <PaperText testID="t">Hello</PaperText>],
  [
    'a Paper Text that asks for scaling',
    true,
    () => (
      <PaperText testID="t" allowFontScaling>
        Hello
      </PaperText>
    ),
  ],
  ['a Paper outlined TextInput', false, () => <PaperTextInput testID="t" mode="outlined" label="Name" />],
])('%s renders with allowFontScaling %s', (_name, expected, element) => {
  // Calling element() here, inside the test, creates the element after beforeAll has run. The
  // plain rows need no provider, but wrapping them too lets one body serve the whole table.
  render(<PaperProvider>{element()}</PaperProvider>);
  expect(scalingOf('t')).toBe(expected);
});

test('text nested in text and the other props are passed through', () => {
  const onPress = jest.fn();
  render(
    <Text testID="outer" numberOfLines={2} onPress={onPress}>
      Hello <Text testID="inner">there</Text>
    </Text>,
  );
  expect(screen.getByTestId('outer').props).toMatchObject({ numberOfLines: 2, allowFontScaling: false });
  // The inner Text is an element of its own and has to get the default itself, not through the
  // outer one.
  expect(scalingOf('inner')).toBe(false);
  expect(screen.getByText(/Hello/)).toBeTruthy();
});

test('refs still reach the controls, so a field can be focused', () => {
  const input = createRef<TextInput>();
  const text = createRef<Text>();
  render(
    <>
      <TextInput ref={input} testID="i" />
      <Text ref={text}>Hi</Text>
    </>,
  );
  // If the ref never reached the control, current stays null and typeof gives 'undefined', so the
  // test fails on a clear mismatch instead of a TypeError.
  expect(typeof input.current?.focus).toBe('function');
  expect(typeof text.current?.measure).toBe('function');
});

test('the statics survive and a second call wraps nothing twice', () => {
  // Named imports of react-native are read afresh at each use, so these see the current exports.
  const [text, input] = [Text, TextInput];
  expect(typeof input.State.currentlyFocusedInput).toBe('function');
  ignoreSystemFontScaling();
  // Identity matters beyond tidiness: React treats a new component type as a different element and
  // would remount whatever was drawn with the old one.
  expect(Text).toBe(text);
  expect(TextInput).toBe(input);
});
