/*
 * Runs the app against a scripted server and checks the AI art choices from the add sheet through
 * the create screen to the details. Each test scripts the server's replies, drives the screens by
 * presses and typing, and then reads both what is shown and what the server was sent. The labels
 * depend on the generator reply, the create tests on the options form, and the details tests on
 * the options stored with a project. Creation requests are compared closely because the order of
 * the keys in their data is part of what is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigateTo, renderApp } from '../../test/renderApp';
import { withScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { servePages } from '../../test/projectFixtures';
import { artProject, detailsShown, openDetails, settle, until } from '../../test/detailsTesting';
import { forgetGeneratorKind } from './useGeneratorKind';
import { VARIATION_SENT } from './details/VariationAction';

// The tests script different generator replies, so a kind learned in one must not carry over into
// the next.
beforeEach(forgetGeneratorKind);

/**
 * The label test also compares against this object by identity, so its table must pass this
 * constant and not a copy.
 */
const PAINTER = { json: { kind: 'painter', name: 'painter', model: null } };
const MODEL = { json: { kind: 'model', name: 'comfyui', model: 'sdxl.safetensors' } };

/**
 * Replies that a test needs during start-up must be scripted before this call, since it renders
 * the app as user 7. It returns once the list has stopped showing its busy indicator.
 */
async function openList(server: ScriptedServer) {
  servePages(server, 2);
  const fakes = await renderApp({ userId: '7', jwt: 'jwt-7', http: server.http });
  await navigateTo('Projects');
  await waitFor(() => expect(screen.queryByTestId('busy-indicator')).toBeNull());
  return fakes;
}

/**
 * The requests are read afresh on each call, so this can be polled inside waitFor until a creation
 * arrives.
 */
const creations = (server: ScriptedServer) => server.requestsTo('POST', '/v1/projects');
/**
 * The body is JSON whose data field is itself JSON text. That inner text is returned unparsed so
 * that a test can compare its key order. A request without a body makes JSON.parse throw, which
 * fails the test.
 */
const sentData = (server: ScriptedServer, index = 0) => JSON.parse(creations(server)[index].body ?? '').data as string;

describe('the labels name what paints', () => {
  // The title is a plain string and must match a whole label, while the line is a pattern that may
  // match anywhere in a longer sentence.
  test.each([
    ['the built-in painter', PAINTER, 'AI Art (built-in painter)', /built-in painter/],
    ['a model', MODEL, 'AI Art (Stable Diffusion)', /Stable Diffusion/],
  ])('with %s the sheet and the create screen say so', async (_what, reply, title, line) => {
    await withScriptedServer(async (server) => {
      server.on('GET', '/v1/generator', reply);
      await openList(server);
      fireEvent.press(screen.getByTestId('projects-add-button'));
      await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
      // The user is signed in with a token, yet the generator question must go out without it.
      expect(server.requestsTo('GET', '/v1/generator')[0].headers.authorization).toBeUndefined();
      await navigateTo('NewProject');
      await waitFor(() => expect(screen.getByText('AI Art Generator')).toBeTruthy());
      expect(screen.getByText(line)).toBeTruthy();
      // Only the painter's row rules out the other name; in the model's row that name is expected.
      if (reply === PAINTER) expect(screen.queryByText(/Stable Diffusion/)).toBeNull();
    });
  });

  test('a server that cannot say keeps the product texts', async () => {
    await withScriptedServer(async (server) => {
      server.on('GET', '/v1/generator', { status: 404, json: { error: true, message: 'Not found' } });
      await openList(server);
      fireEvent.press(screen.getByTestId('projects-add-button'));
      // The expected label could be on screen before the server answers. Waiting for the request
      // and then settling makes the check below apply to the state after the 404.
      await waitFor(() => expect(server.requestsTo('GET', '/v1/generator').length).toBeGreaterThan(0));
      await settle();
      expect(screen.getByText('AI Art (Stable Diffusion)')).toBeTruthy();
    });
  });
});

describe('"More options" on the AI art screen', () => {
  // Opens the create screen with the prompt "a fox" typed and the options still folded. The
  // replies are registered first, because openList already renders the app.
  async function openCreate(server: ScriptedServer) {
    server.on('GET', '/v1/generator', PAINTER);
    server.on('POST', '/v1/projects', { json: { id: 31, type: 'vqgan' } });
    const fakes = await openList(server);
    await navigateTo('NewProject');
    await waitFor(() => expect(screen.getByText('AI Art Generator')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'a fox');
    return fakes;
  }

  test('folded, and opened without a choice, the data is the prompt and the type alone', async () => {
    await withScriptedServer(async (server) => {
      await openCreate(server);
      // While folded, the fields are not rendered at all, rather than being present but hidden.
      expect(screen.queryByTestId('negative-prompt-field')).toBeNull();
      fireEvent.press(screen.getByTestId('more-options'));
      expect(screen.getByTestId('negative-prompt-field')).toBeTruthy();
      fireEvent.press(screen.getByText('Generate'));
      await waitFor(() => expect(creations(server)).toHaveLength(1));
      // Opening the section must add no keys: an untouched form has empty texts and nulls, for
      // which optionsFrom returns an empty object.
      expect(sentData(server)).toBe('{"prompt":"a fox","type":"stability"}');
    });
  });

  test('chosen options follow the prompt and the type, in their order', async () => {
    await withScriptedServer(async (server) => {
      const fakes = await openCreate(server);
      fireEvent.press(screen.getByTestId('more-options'));
      // This looks at the newest event, so it has to come before further steps that may log
      // others.
      expect(fakes.events.at(-1)?.name).toBe('project_vqgan_options_tapped');
      fireEvent.changeText(screen.getByTestId('negative-prompt-field'), 'people');
      fireEvent.changeText(screen.getByTestId('seed-field'), '42');
      fireEvent.press(screen.getByLabelText('Portrait 2:3'));
      fireEvent.press(screen.getByLabelText('Watercolor'));
      fireEvent.press(screen.getByText('Generate'));
      await waitFor(() => expect(creations(server)).toHaveLength(1));
      // Comparing the text, not a parsed object, fixes the key order. The typed "42" travels as a
      // number, "Portrait 2:3" becomes 512 by 768, and the style goes as its key, not its label.
      expect(sentData(server)).toBe(
        '{"prompt":"a fox","type":"stability","negative_prompt":"people","seed":42,"width":512,"height":768,"style":"watercolor"}',
      );
    });
  });

  test('a seed that is not a whole number in range stops "Generate" with the reason', async () => {
    await withScriptedServer(async (server) => {
      const fakes = await openCreate(server);
      fireEvent.press(screen.getByTestId('more-options'));
      // The "x" fails the digits-only pattern in seedProblem. optionsFrom would merely leave such
      // a seed out, so the form has to be stopped before sending or the user's choice would be
      // lost silently.
      fireEvent.changeText(screen.getByTestId('seed-field'), '12x');
      fireEvent.press(screen.getByText('Generate'));
      // There is no request to wait for here, so settling gives a wrongly sent one time to show up
      // before the count.
      await settle();
      expect(creations(server)).toHaveLength(0);
      expect(fakes.alerts.at(-1)).toMatchObject({
        title: 'Error',
        message: 'A seed is a whole number from 0 to 4294967295.',
      });
    });
  });
});

describe('the AI art details', () => {
  // The options are stored as the server keeps them: 768 by 512 is the size that SHAPES labels
  // "Landscape 3:2", and "oil" is a key of STYLES.
  const painted = artProject(
    {},
    {
      generator: 'painter',
      prompt: 'a bowl of ramen with chopsticks',
      unknown_words: ['ramen', 'chopsticks'],
      negative_prompt: 'steam',
      seed: 5,
      width: 768,
      height: 512,
      style: 'oil',
    },
  );

  test('a picture by the painter says so, with its options and the words it did not know', async () => {
    await withScriptedServer(async (server) => {
      await openDetails(server, { project: painted });
      await detailsShown();
      // optionLines builds the four lines from the negative prompt to the style; the type and the
      // unknown words come on top of those.
      for (const line of [
        'Type: Built-in painter',
        'Negative prompt: steam',
        'Seed: 5',
        'Shape: Landscape 3:2',
        'Style: Oil',
        'The built-in painter does not know: ramen, chopsticks',
      ]) {
        expect(screen.getByText(line)).toBeTruthy();
      }
      expect(screen.queryByText(/Stable Diffusion/)).toBeNull();
    });
  });

  test('"Make a variation" asks for the same prompt and options with a new seed', async () => {
    await withScriptedServer(async (server) => {
      const reply = { error: false, id: 40 };
      server.on('POST', '/v1/projects', { json: reply });
      const fakes = await openDetails(server, { project: painted });
      await detailsShown();
      await act(async () => fireEvent.press(screen.getByLabelText('Make a variation')));
      // The request is awaited before the alert, so a failure tells whether nothing was sent or
      // the answer was not reported.
      await until(() => creations(server).length === 1, 'the variation request');
      await until(() => fakes.alerts.length > 0, 'the alert');
      const body = JSON.parse(creations(server)[0].body ?? '');
      // The project's own type is "vqgan", which differs from the "stability" type inside the data
      // of a creation.
      expect(body).toMatchObject({ name: 'a bowl of ramen with chopsticks', type: 'vqgan', userId: '7' });
      const data = JSON.parse(body.data);
      // The seed comes last here, unlike in the create form, where it precedes the width.
      // optionsOf leaves the old seed out, so a new one is added after the options it read back.
      expect(Object.keys(data)).toEqual(['prompt', 'type', 'negative_prompt', 'width', 'height', 'style', 'seed']);
      expect(data).toMatchObject({ prompt: 'a bowl of ramen with chopsticks', negative_prompt: 'steam', style: 'oil' });
      // The seed is random, so the test can check only its form and not an exact value.
      expect(Number.isInteger(data.seed) && data.seed >= 0).toBe(true);
      // Opening the details may log other events, so only the variation's own are compared, in
      // order.
      const names = fakes.events.map((e) => e.name).filter((n) => n.includes('variation'));
      expect(names).toEqual(['project_vqgan_variation_tapped', 'project_vqgan_variation_success']);
      expect(fakes.events.find((e) => e.name === 'project_vqgan_variation_success')?.properties).toEqual(reply);
      expect(fakes.alerts.at(-1)).toMatchObject({ title: 'Success', message: VARIATION_SENT });
    });
  });

  test('a refused variation says why', async () => {
    await withScriptedServer(async (server) => {
      // The refusal is told by the error flag in the body; its message must reach the user
      // unchanged.
      server.on('POST', '/v1/projects', { json: { error: true, message: 'You already have 20 images being made.' } });
      const fakes = await openDetails(server, { project: painted });
      await detailsShown();
      await act(async () => fireEvent.press(screen.getByLabelText('Make a variation')));
      await until(() => fakes.alerts.length > 0, 'the alert');
      expect(fakes.alerts.at(-1)).toMatchObject({ title: 'Error', message: 'You already have 20 images being made.' });
      expect(fakes.events.at(-1)?.name).toBe('project_vqgan_variation_error');
    });
  });
});
