/*
 * Checks which control the header puts in its left and right slots for a given set of props, what
 * pressing the built-in targets does, and how the bar is laid out. The tests mount the header in a
 * real navigation stack with another screen beneath it, so a pop shows up as a change of route.
 * Slot contents are told apart by test ID, while sizes and layering are read from flattened
 * styles, since nothing is measured on a real screen here.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '../test/renderApp';
import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { SheetOverlay } from './SheetOverlay';

const Stack = createNativeStackNavigator();

/** A two-screen stack whose second screen carries the header, so "pops" has somewhere to go. */
async function renderHeader(props: HeaderBarProps, underneath?: React.ReactNode) {
  // Gives the tests the current route, which is how they tell a pop from a press that stayed put.
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Below">{() => <Text>below</Text>}</Stack.Screen>
          <Stack.Screen name="WithHeader">
            {() => (
              <View style={{ flex: 1 }}>
                <HeaderBar {...props} />
                {underneath}
              </View>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Below is declared first and so is the initial route; navigating pushes WithHeader on top of
  // it.
  await act(async () => ref.navigate('WithHeader'));
  expect(ref.getCurrentRoute()?.name).toBe('WithHeader');
  return ref;
}

/**
 * Merges style arrays into one object, where later entries win, so single values can be compared.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The bar's three slot views, left to right, with their flattened styles. */
const slotStyles = () =>
  (screen.getByTestId('header-bar').children as { props: { style: StyleProp<ViewStyle> } }[]).map((slot) =>
    StyleSheet.flatten(slot.props.style),
  );

const leftControl = <Text testID="screen-left">L</Text>;
const rightControl = <Text testID="screen-right">R</Text>;

describe('left slot, first match wins', () => {
  // Each row gives the props, the one left-slot element expected and, for the built-in target, its
  // label text. An empty label still means a Text is present, as with close alone.
  test.each<[string, HeaderBarProps, { shown: string; label?: string }]>([
    ['leftComponent beats back', { leftComponent: leftControl, back: true }, { shown: 'screen-left' }],
    ['leftComponent beats close', { leftComponent: leftControl, close: true }, { shown: 'screen-left' }],
    ['back gives the labelled target', { back: true }, { shown: 'header-back', label: 'Back' }],
    ['back and close together keep the label', { back: true, close: true }, { shown: 'header-back', label: 'Back' }],
    ['close alone gives an unlabelled target', { close: true }, { shown: 'header-back', label: '' }],
    ['nothing gives the spacer', {}, { shown: 'header-left-spacer' }],
    ['backAction alone asks for no target', { backAction: () => undefined }, { shown: 'header-left-spacer' }],
  ])('%s', async (_name, props, expected) => {
    await renderHeader(props);
    const candidates = ['screen-left', 'header-back', 'header-left-spacer'];
    // Checks the absent candidates as well, so two elements sharing the slot would fail.
    for (const id of candidates) {
      if (id === expected.shown) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    if (expected.label !== undefined) {
      // Looks for the Text by component type, since a search by words could not tell an empty
      // label from a missing one.
      const texts = screen.getByTestId('header-back').findAll((node: { type: unknown }) => node.type === Text);
      expect(texts.map((node: { props: { children?: unknown } }) => node.props.children)).toEqual([expected.label]);
    }
    if (expected.shown !== 'header-back') expect(screen.queryByText('Back')).toBeNull();
  });
});

describe('right slot, first match wins', () => {
  test.each<[string, HeaderBarProps, string]>([
    ['rightComponent beats action', { rightComponent: rightControl, action: () => undefined }, 'screen-right'],
    ['action gives the touch target', { action: () => undefined }, 'header-action'],
    ['nothing gives the spacer', {}, 'header-right-spacer'],
  ])('%s', async (_name, props, shown) => {
    await renderHeader(props);
    for (const id of ['screen-right', 'header-action', 'header-right-spacer']) {
      if (id === shown) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test('with both rightComponent and action, tapping the component never runs action', async () => {
    const action = jest.fn();
    const pressed = jest.fn();
    await renderHeader({
      rightComponent: (
        <Text testID="screen-right" onPress={pressed}>
          R
        </Text>
      ),
      action,
    });
    fireEvent.press(screen.getByTestId('screen-right'));
    expect(pressed).toHaveBeenCalledTimes(1);
    // The component takes the place of the built-in target, so nothing on screen is left to
    // trigger action.
    expect(action).not.toHaveBeenCalled();
  });

  test('the built-in target runs action and has no content of its own', async () => {
    const action = jest.fn();
    await renderHeader({ action });
    const target = screen.getByTestId('header-action');
    // Unlike the back target, this one holds no Text at all, so the list is empty rather than one
    // blank label.
    expect(target.findAll((node: { type: unknown }) => node.type === Text)).toEqual([]);
    fireEvent.press(target);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('the built-in back target', () => {
  test.each<[string, HeaderBarProps]>([
    ['back', { back: true }],
    ['close alone', { close: true }],
  ])('%s pops the current screen', async (_name, props) => {
    const ref = await renderHeader(props);
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    expect(ref.getCurrentRoute()?.name).toBe('Below');
  });

  test.each<[string, HeaderBarProps]>([
    ['back', { back: true }],
    ['close alone', { close: true }],
  ])('%s runs backAction instead of popping', async (_name, props) => {
    const backAction = jest.fn();
    const ref = await renderHeader({ ...props, backAction });
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    expect(backAction).toHaveBeenCalledTimes(1);
    // Staying on the route shows that backAction replaces the pop instead of running before it.
    expect(ref.getCurrentRoute()?.name).toBe('WithHeader');
  });
});

describe('layout', () => {
  test('the bar is 40 points plus the top inset, the inset being its top margin', async () => {
    await renderHeader({ title: 'Pixel Editor' });
    const bar = flat('header-bar');
    // Guards the height check below, which with a zero inset would pass even if the bar ignored
    // the inset.
    expect(TEST_METRICS.insets.top).toBeGreaterThan(0);
    expect(bar.height).toBe(40 + TEST_METRICS.insets.top);
    expect(bar.paddingTop).toBe(TEST_METRICS.insets.top);
    expect(bar.paddingHorizontal).toBe(10);
  });

  test('with no controls the title stays centred: three equal slots, 40-point spacers on both ends', async () => {
    await renderHeader({ title: 'Pixel Editor' });
    const slots = slotStyles();
    // Equal flex gives the slots equal widths whatever they hold, which puts the middle slot's
    // centre at the bar's centre.
    expect(slots.map((slot) => slot.flex)).toEqual([1, 1, 1]);
    expect(slots[1].alignItems).toBe('center');
    expect(flat('header-left-spacer').width).toBe(40);
    expect(flat('header-right-spacer').width).toBe(40);
    const title = screen.getByText('Pixel Editor');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontWeight: '600', color: '#000000' });
  });

  test('right-slot contents sit at the slot’s right end', async () => {
    await renderHeader({ rightComponent: rightControl });
    expect(slotStyles()[2].alignItems).toBe('flex-end');
  });

  test('the bar is layered above a dimming overlay spread over the body', async () => {
    // Position 0 stands for the fully open sheet, the state in which the overlay is at its
    // darkest.
    await renderHeader({}, <SheetOverlay position={new Animated.Value(0)} active />);
    const bar = flat('header-bar');
    const overlay = flat('sheet-overlay');
    expect(bar.zIndex).toBeGreaterThan(overlay.zIndex ?? 0);
    // Android also orders siblings by elevation, so the bar must not fall below the overlay there
    // either; a tie is accepted.
    expect(bar.elevation ?? 0).toBeGreaterThanOrEqual(overlay.elevation ?? 0);
  });
});
