/*
 * Drives the editor through its accessible roles, labels and actions, and reads what it announces
 * from a spy on the platform's announcement call. Each test opens its own editor against a
 * scripted server, which is closed afterwards along with restoring the spy and real timers. Labels
 * carry the cell's current colour, so finding a cell by name also checks what is painted there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { ScriptedServer } from '../test/scriptedServer';
import { drawn, openEditor, stroke, useEditorTimers } from '../test/editorTesting';
import { EditHistory } from './editHistory';

// The editor without sight, on the phone: controls by role and name, every cell named by its
// place and colour, a screen reader's activation applying the current tool as a tap does, and
// what each change did said aloud.

let server: ScriptedServer | undefined;
let said: jest.SpyInstance;

beforeEach(() => {
  useEditorTimers();
  said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  said.mockClear();
});
afterEach(async () => {
  said.mockRestore();
  jest.useRealTimers();
  // Optional because a test that fails while opening the editor never assigns a server; clearing
  // it afterwards keeps a closed one from being closed again.
  await server?.close();
  server = undefined;
});

async function open() {
  const opened = await openEditor();
  server = opened.server;
}

/**
 * A state left out of the options is not matched on, so a bare name finds the button whether or
 * not it is selected or disabled.
 */
const button = (name: string, state: { selected?: boolean; disabled?: boolean } = {}) =>
  screen.getByRole('button', { name, ...state });

/**
 * The name must be the cell's label at that moment: once row 3, column 5 is painted, it is found
 * as "black" and no longer as "empty".
 */
function activate(name: string) {
  act(() => {
    fireEvent(screen.getByLabelText(name), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  });
}

/**
 * Undefined when nothing has been announced yet.
 */
const lastSaid = () => said.mock.calls.at(-1)?.[0];

test('tools, swatches and header controls by role and name; the current tool and colour are selected', async () => {
  await open();
  expect(button('Back')).toBeTruthy();
  expect(button('Save')).toBeTruthy();
  expect(button('Pencil', { selected: true })).toBeTruthy();
  expect(button('Bucket', { selected: false })).toBeTruthy();
  expect(button('Undo', { disabled: true })).toBeTruthy();
  // Colours the palette names in words are said in words; the others as their hex text.
  expect(button('Colour black', { selected: true })).toBeTruthy();
  expect(button('Colour white', { selected: false })).toBeTruthy();
  fireEvent.press(button('Colour #ED6A5A'));
  expect(button('Colour #ED6A5A', { selected: true })).toBeTruthy();
  expect(button('Colour black', { selected: false })).toBeTruthy();
  fireEvent.press(button('Eraser'));
  expect(button('Eraser', { selected: true })).toBeTruthy();
  expect(button('Pencil', { selected: false })).toBeTruthy();
});

test('each cell is named by row, column and colour; activating it applies the tool as one step and says so', async () => {
  await open();
  expect(screen.getByLabelText('Row 1, column 1, empty')).toBeTruthy();
  expect(screen.getByLabelText('Row 16, column 16, empty')).toBeTruthy();

  activate('Row 3, column 5, empty');
  expect(drawn()).toEqual(['36:#000000']);
  // The blank canvas and this one step; the activation must not record more than one entry.
  expect(EditHistory.entries()).toHaveLength(2);
  expect(screen.getByLabelText('Row 3, column 5, black')).toBeTruthy();
  expect(lastSaid()).toBe('Row 3, column 5 painted black');
  expect(button('Undo', { disabled: false })).toBeTruthy();

  // A second activation on the same colour changes nothing: no step, nothing said.
  const before = said.mock.calls.length;
  activate('Row 3, column 5, black');
  expect(EditHistory.entries()).toHaveLength(2);
  expect(said.mock.calls).toHaveLength(before);

  fireEvent.press(button('Bucket'));
  fireEvent.press(button('Colour #ED6A5A'));
  activate('Row 1, column 1, empty');
  // All 256 cells except the black one at row 3, column 5, which the fill goes around.
  expect(lastSaid()).toBe('Filled 255 cells');
  expect(screen.getByLabelText('Row 16, column 16, #ED6A5A')).toBeTruthy();

  fireEvent.press(button('Eraser'));
  activate('Row 3, column 5, black');
  expect(lastSaid()).toBe('Row 3, column 5 erased');
  expect(screen.getByLabelText('Row 3, column 5, empty')).toBeTruthy();

  fireEvent.press(button('Undo'));
  expect(lastSaid()).toBe('Undone');
  expect(screen.getByLabelText('Row 3, column 5, black')).toBeTruthy();
  // Blank, pencil, fill and erase made four entries; undo dropped the newest.
  expect(EditHistory.entries()).toHaveLength(3);
});

test('a touch stroke is said once, when it ends, as what the whole stroke changed', async () => {
  await open();
  stroke(0, 1, 2);
  // Comparing the whole call list also proves that opening the editor announced nothing and that
  // the stroke was not announced cell by cell.
  expect(said.mock.calls).toEqual([['Painted 3 cells black']]);
  stroke(5);
  expect(lastSaid()).toBe('Row 1, column 6 painted black');
  expect(said.mock.calls).toHaveLength(2);
});
