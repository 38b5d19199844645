import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetAnalyticsForTesting } from '../analytics/analytics';
import type { ChallengeRecord, ProjectRecord } from '../api/records';
import { SHOWN_TEXT_LIMIT } from '../api/records';
import { PlainProjectThumbnail, ProjectThumbnail } from '../components/ProjectThumbnail';
import { ChallengeBanner } from '../screens/dashboard/ChallengeBanner';
import { readProjectPage, stripDisplay } from '../screens/dashboard/dashboardContent';
import { ProjectStrip } from '../screens/dashboard/StripParts';
import { PixelProjectView, UpscaleProjectView, VqganProjectView } from '../screens/projects/details/ProjectViews';
import { installServices } from '../services';
import { createFakeServices } from './fakeServices';
import { oddChallenges, oddProjects, type OddShape } from './oddShapes';
import { TEST_METRICS } from './renderApp';

// Every view of a project, and the challenge banner, given records of every odd shape: none may
// throw, and what they draw must be readable: no "undefined", "[object Object]" or "NaN", no text
// longer than the views show, and image addresses on the asset host.

const ASSETS = 'http://127.0.0.1:8080/assets/';
const NONSENSE = /undefined|\[object Object\]|NaN/;
/** A label and a cut value, or a name between quotes. */
const LONGEST_LABEL = 'Upscale Factor: x'.length;

const PROJECTS = oddProjects();
/** A view is handed records of its own type (the screen chooses it by type), and every mixture. */
const shapesFor = (type: string) => PROJECTS.filter((shape) => shape.type === undefined || shape.type === type);
/** The tiles read only `id` and `snapshot_id`: one type's members are enough. */
const TILE_SHAPES = shapesFor('pixel');
/** Hundreds of renders each: on a busy machine they need more than the usual 20 s. */
const MANY = 180_000;
const CHALLENGES = oddChallenges();

// One navigator for all the shapes: each shape swaps what its one screen draws.
const Stack = createNativeStackNavigator();
const host: { show: (node: ReactElement | null) => void } = { show: () => undefined };
function Host() {
  const [node, setNode] = useState<ReactElement | null>(null);
  useEffect(() => {
    host.show = setNode;
  }, []);
  return node;
}
const show = (node: ReactElement | null) => host.show(node);

const navigation = createNavigationContainerRef();
const Opened = () => null;

let fakes: ReturnType<typeof createFakeServices>;
let challengeBody = 'null';

beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => jest.restoreAllMocks());

beforeEach(() => {
  fakes = createFakeServices({
    http: { fetch: async () => ({ status: 200, text: async () => challengeBody }) as unknown as Response },
  });
  installServices(fakes.services);
  resetAnalyticsForTesting();
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shapes" component={Host} />
          <Stack.Screen name="ProjectDetails" component={Opened} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
});

/** Every text drawn and every image address, from the rendered tree. */
function drawn() {
  const texts: string[] = [];
  const images: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const element = node as { type: string; props: Record<string, unknown>; children: unknown[] | null };
    const source = element.props.source;
    const uri = [source].flat()[0] as { uri?: unknown } | undefined;
    if (uri && typeof uri === 'object' && 'uri' in uri) images.push(String(uri.uri));
    for (const child of element.children ?? []) {
      if (typeof child === 'string') texts.push(child);
      else walk(child);
    }
  };
  walk(screen.toJSON());
  return { texts, images };
}

async function draw(node: ReactElement) {
  await act(async () => show(null));
  await act(async () => show(node));
}

function expectReadable(label: string, texts: string[], images: string[]) {
  for (const text of texts) {
    if (NONSENSE.test(text) || text.length > SHOWN_TEXT_LIMIT + LONGEST_LABEL) {
      throw new Error(`${label}: drew the text ${JSON.stringify(text.slice(0, 80))}`);
    }
  }
  for (const image of images) {
    if (!image.startsWith(ASSETS) || NONSENSE.test(image)) {
      throw new Error(`${label}: drew the image ${JSON.stringify(image.slice(0, 80))}`);
    }
  }
}

const VIEWS = [
  ['VqganProjectView', 'vqgan', shapesFor('vqgan').length, VqganProjectView],
  ['PixelProjectView', 'pixel', shapesFor('pixel').length, PixelProjectView],
  ['UpscaleProjectView', 'upscale', shapesFor('upscale').length, UpscaleProjectView],
] as const;

test.each(VIEWS)(
  `%s draws every odd project shape of its type (%s, %i shapes)`,
  async (name, type, _count, View) => {
    for (const { label, record } of shapesFor(type)) {
      try {
        await draw(<View projectProp={record as ProjectRecord} currentChallenge={undefined} />);
      } catch (failure) {
        throw new Error(`${name}, ${label}: ${String(failure)}`);
      }
      const { texts, images } = drawn();
      expectReadable(`${name}, ${label}`, texts, images);
      // The way back is always there, and so is the image.
      expect(screen.getByTestId('back-icon')).toBeTruthy();
      expect(images).toHaveLength(1);
    }
  },
  MANY,
);

const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

test(
  `the list and strip tiles draw every odd project shape (${TILE_SHAPES.length} shapes); a tap opens only a real id`,
  async () => {
    for (const { label, record } of TILE_SHAPES.filter((shape) => isObject(shape.record))) {
      const project = record as ProjectRecord;
      await draw(<ProjectThumbnail projectProp={project} source="projects" />);
      const { texts, images } = drawn();
      expectReadable(`tile, ${label}`, texts, images);
      expect(images).toHaveLength(1);
      await act(async () => fireEvent.press(screen.getByRole('button')));
      const id = project.id;
      const opens = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
      // A real id opens the details; anything else leaves the tile where it is.
      const route = navigation.getCurrentRoute();
      expect([route?.name, route?.params]).toEqual(
        opens ? ['ProjectDetails', { projectId: id }] : ['Shapes', undefined],
      );
      if (opens) await act(async () => navigation.goBack());
      await draw(<PlainProjectThumbnail projectProp={project} />);
      expectReadable(`plain tile, ${label}`, drawn().texts, drawn().images);
    }
  },
  MANY,
);

test(
  `a strip row draws every odd project shape among good ones (${TILE_SHAPES.length} shapes)`,
  async () => {
    const good = { id: 99, type: 'pixel', name: 'good', snapshot_id: 'a/good.png', user_id: 7, data: {} };
    for (const { label, record } of TILE_SHAPES) {
      const reading = readProjectPage({ metadata: { count: 2 }, results: [good, record] });
      const display = stripDisplay(
        'page' in reading ? { page: reading.page, loading: false } : { ...reading, loading: false },
      );
      await draw(
        <ProjectStrip
          name="explore"
          display={display}
          errorTitle="Error loading explore"
          renderTile={(project) => <PlainProjectThumbnail projectProp={project} />}
        />,
      );
      const { texts, images } = drawn();
      expectReadable(`strip, ${label}`, texts, images);
      // A result that is not a record (or has no id) is no page: the error card says so.
      if (isObject(record) && (record as { id?: unknown }).id !== undefined) expect(images).toHaveLength(2);
      else expect(screen.getByTestId('explore-strip-error')).toBeTruthy();
    }
  },
  MANY,
);

test(
  `the banner draws every odd challenge body (${CHALLENGES.length} shapes)`,
  async () => {
    for (const { label, record } of CHALLENGES as OddShape[]) {
      challengeBody = JSON.stringify(record);
      await draw(<ChallengeBanner />);
      // The one load, then the box (or nothing for no challenge).
      for (let round = 0; round < 5 && screen.queryByTestId('challenge-banner-busy'); round++) {
        await act(async () => undefined);
      }
      expect(screen.queryByTestId('challenge-banner-busy')).toBeNull();
      const { texts } = drawn();
      for (const text of texts) {
        if (NONSENSE.test(text)) throw new Error(`banner, ${label}: drew ${JSON.stringify(text.slice(0, 80))}`);
      }
      if (record !== null)
        expect(screen.getByTestId('challenge-banner-gradient', { includeHiddenElements: true })).toBeTruthy();
      const challenge = record as Partial<ChallengeRecord> | null;
      const image = screen.queryByTestId('challenge-banner-image');
      expect(image !== null).toBe(typeof challenge?.image === 'string' && challenge.image !== '');
    }
    expect(fakes.alerts).toEqual([]);
  },
  MANY,
);
