/*
 * Renders the button with small sets of props and checks its merged style, its title or busy
 * indicator, and how often a press gets through. Table rows are spread after the fixed props, so a
 * row overrides only what it names and the component's own defaults fill the rest. The last test
 * lays a caller's style over the defaults.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OutlineButton, type OutlineButtonProps } from './OutlineButton';

/**
 * The style prop is an array that may hold `false`; flattening merges it left to right, so the
 * checks see the values that win.
 */
const buttonStyle = () => StyleSheet.flatten(screen.getByRole('button').props.style);

describe('look by state', () => {
  test.each<[string, Partial<OutlineButtonProps>, { border: number; title: string | null; opacity: number }]>([
    ['fill on by default: no border, white title', {}, { border: 0, title: '#FFFFFF', opacity: 1 }],
    ['fill off: black border, black title', { fill: false }, { border: 1, title: '#000000', opacity: 1 }],
    [
      'disabled: half opacity, title kept',
      { fill: false, disabled: true },
      { border: 1, title: '#000000', opacity: 0.5 },
    ],
    [
      'loading: half opacity, busy indicator instead of the title',
      { fill: false, loading: true },
      { border: 1, title: null, opacity: 0.5 },
    ],
    ['loading with fill on', { loading: true }, { border: 0, title: null, opacity: 0.5 }],
  ])('%s', (_name, props, expected) => {
    render(<OutlineButton title="Pixel Art" onPress={() => undefined} {...props} />);
    const style = buttonStyle();
    // With `fill` on, no style entry sets a border width, so a missing value counts as 0.
    expect(style.borderWidth ?? 0).toBe(expected.border);
    if (expected.border) expect(style.borderColor).toBe('#000000');
    expect(style.opacity).toBe(expected.opacity);
    expect(style).toMatchObject({ width: 275, padding: 10, borderRadius: 4, alignItems: 'center' });
    expect(style.backgroundColor).toBe('transparent');
    if (expected.title === null) {
      // The title still serves as the accessibility label while loading, but a text query looks
      // only at drawn text.
      expect(screen.queryByText('Pixel Art')).toBeNull();
      expect(screen.getByTestId('outline-button-busy')).toBeTruthy();
    } else {
      expect(screen.queryByTestId('outline-button-busy')).toBeNull();
      const title = StyleSheet.flatten(screen.getByText('Pixel Art').props.style);
      expect(title).toMatchObject({ color: expected.title, fontWeight: '600' });
    }
  });
});

describe('presses', () => {
  test.each<[string, Partial<OutlineButtonProps>, number]>([
    ['an enabled button runs onPress', {}, 1],
    ['a disabled button ignores presses', { disabled: true }, 0],
    ['a loading button ignores presses', { loading: true }, 0],
    ['disabled and loading together ignore presses', { disabled: true, loading: true }, 0],
  ])('%s', async (_name, props, runs) => {
    const onPress = jest.fn();
    render(<OutlineButton title="Change Color Palette" fill={false} onPress={onPress} {...props} />);
    await userEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    // Two presses are sent, one simulated in full and one fired directly, so an enabled button
    // counts 1 * 2 = 2 and an inert one 0.
    expect(onPress).toHaveBeenCalledTimes(runs * 2);
  });
});

test('the caller’s style is laid over the defaults', () => {
  render(<OutlineButton title="Save" fill={false} style={{ width: 120, marginTop: 8 }} />);
  expect(buttonStyle()).toMatchObject({ width: 120, marginTop: 8, borderWidth: 1, padding: 10 });
});
