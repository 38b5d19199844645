/*
 * Checks the project tile through fake services: its size for a given window width, its box style,
 * the address and caching of its picture, and the route a tap opens. Size and picture tests use
 * the plain variant, which needs no navigator; the tap tests mount a small real stack and read the
 * current route from its ref.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppSettings } from '../core/settings';
import { installServices } from '../services';
import { createFakeServices, type FakeOptions } from '../test/fakeServices';
import { PlainProjectThumbnail, ProjectThumbnail, thumbnailSide } from './ProjectThumbnail';

const base = AppSettings.assets.base;

/**
 * Must run before the tile is rendered or its side is asked for, since the side is worked out from
 * the installed services' window width.
 */
function install(options: FakeOptions = {}) {
  const fakes = createFakeServices(options);
  installServices(fakes.services);
  return fakes;
}

const imageOf = (id: number) => screen.getByTestId(`thumbnail-${id}`);

/** The nearest drawn view around the image: the tile box. */
function tileBoxOf(id: number) {
  let node = imageOf(id).parent;
  // Parents include component instances as well as drawn views; only a drawn view has the string
  // 'View' as its type, so the climb passes the components by.
  while (node && node.type !== 'View') node = node.parent;
  return node!;
}

/**
 * `source` may be one object or a list of them; wrapping it and flattening one level makes a list
 * of either, and the first entry's address is taken.
 */
const uriOf = (id: number) => [imageOf(id).props.source].flat()[0]?.uri;

// The rows sit on both sides of the limit: 400 is not wider than 400 and gives 130, while 401
// gives 175.
describe('tile side from the window width taken at start', () => {
  test.each([
    [320, 130],
    [400, 130],
    [401, 175],
    [430, 175],
  ])('a %i-point window gives %i-point tiles', (width, side) => {
    install({ window: { width, height: 844 } });
    expect(thumbnailSide()).toBe(side);
    render(<PlainProjectThumbnail projectProp={{ id: 3, snapshot_id: 'snap-3' }} />);
    const image = StyleSheet.flatten(imageOf(3).props.style);
    expect(image).toMatchObject({ width: side, height: side, borderRadius: 8 });
  });

  test('the tile box carries the margins, corner radius and soft shadow', () => {
    install({ window: { width: 401, height: 844 } });
    render(<PlainProjectThumbnail projectProp={{ id: 3, snapshot_id: null }} />);
    const tile = StyleSheet.flatten(tileBoxOf(3).props.style);
    expect(tile).toMatchObject({
      width: 175,
      height: 175,
      marginVertical: 10,
      marginHorizontal: 5,
      borderRadius: 8,
      shadowColor: '#000000',
      shadowOffset: { width: 0.5, height: 0.5 },
      shadowRadius: 3,
      shadowOpacity: 0.2,
    });
  });
});

// A null and an absent snapshot must end at the same placeholder, whose path carries the project
// id 12. With a snapshot, the path carries 'a1b2' alone and the project id plays no part.
describe('image address', () => {
  test.each<[string, { id: number; snapshot_id?: string | null }, string]>([
    ['null snapshot gives the placeholder', { id: 12, snapshot_id: null }, `${base}/images/12/null.png`],
    ['absent snapshot gives the placeholder', { id: 12 }, `${base}/images/12/null.png`],
    ['a snapshot id gets the app query', { id: 12, snapshot_id: 'a1b2' }, `${base}/a1b2?source=app`],
  ])('%s', (_name, project, url) => {
    install();
    // The cast lets the row without `snapshot_id` through, as the prop's type requires the key.
    render(<PlainProjectThumbnail projectProp={project as { id: number; snapshot_id: string | null }} />);
    expect(uriOf(12)).toBe(url);
  });

  test('the image is cached in memory and on disk, so a cached address is never fetched again', () => {
    install();
    render(<PlainProjectThumbnail projectProp={{ id: 5, snapshot_id: 's' }} />);
    // Only the policy handed to the image is checked; nothing is downloaded or cached here.
    expect(imageOf(5).props.cachePolicy).toBe('memory-disk');
  });
});

describe('tapping a tile', () => {
  const Stack = createNativeStackNavigator();

  async function renderTile(source: string | undefined) {
    install();
    // Gives the test a view of the navigation state from outside the tree, so it can tell which
    // route a tap led to.
    const ref = createNavigationContainerRef<ParamListBase>();
    const Details = ({ route }: { route: { name: string; params?: object } }) => <Text>{route.name}</Text>;
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="List">
            {() => <ProjectThumbnail projectProp={{ id: 77, snapshot_id: 'x' }} source={source} />}
          </Stack.Screen>
          <Stack.Screen name="DashProjectDetails" component={Details} />
          <Stack.Screen name="ProjectDetails" component={Details} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Lets updates left pending by mounting the navigator finish before the test presses anything.
    await act(async () => undefined);
    return ref;
  }

  // Only the exact text 'dash' picks the dashboard's route; a missing, empty or differently cased
  // source falls to 'ProjectDetails'.
  test.each<[string | undefined, string]>([
    ['dash', 'DashProjectDetails'],
    ['projects', 'ProjectDetails'],
    [undefined, 'ProjectDetails'],
    ['', 'ProjectDetails'],
    ['Dash', 'ProjectDetails'],
  ])('source %p opens %s with the project id', async (source, route) => {
    const ref = await renderTile(source);
    await act(async () => fireEvent.press(screen.getByTestId('tile-77')));
    // The route object also carries a generated key, so only the name and params are compared.
    expect(ref.getCurrentRoute()).toMatchObject({ name: route, params: { projectId: 77 } });
  });

  test('the plain variant takes no taps', () => {
    install();
    render(<PlainProjectThumbnail projectProp={{ id: 9, snapshot_id: null }} />);
    // The tappable tile sets both roles, so both are looked for.
    expect(screen.queryByRole('imagebutton')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // A press handler on any ancestor would take the tap too, so the climb goes up to the root.
    let node = imageOf(9).parent;
    while (node) {
      expect(node.props.onPress).toBeUndefined();
      node = node.parent;
    }
  });
});
