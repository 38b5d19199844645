import { act, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ProjectPage, ProjectRecord } from '../api/records';
import type { ScriptedServer } from './scriptedServer';

// Test data and helpers for the project screens' tests.

export const PAGE_PATH = '/v1/projects?limit=50&offset=';

export function fakeProject(id: number, overrides: Partial<ProjectRecord> = {}): ProjectRecord {
  return { id, type: 'pixel', name: `Project ${id}`, snapshot_id: `snap-${id}`, user_id: 7, data: {}, ...overrides };
}

/** Projects 1..count, newest first as the server sends them; the page at `offset`. */
export function projectPage(offset: number, count: number): ProjectPage {
  const results: ProjectRecord[] = [];
  for (let id = offset + 1; id <= Math.min(count, offset + 50); id++) results.push(fakeProject(id));
  return { metadata: { count }, results };
}

/** Answers every page request from a user who has `count` projects. */
export function servePages(server: ScriptedServer, count: number) {
  server.on('GET', PAGE_PATH + '*', (request) => ({
    json: projectPage(Number(request.path.slice(PAGE_PATH.length)), count),
  }));
}

/** The offsets of the page requests sent so far, in order. */
export function pageOffsets(server: ScriptedServer): number[] {
  return server.requestsTo('GET', PAGE_PATH).map((request) => Number(request.path.slice(PAGE_PATH.length)));
}

/** The ids of the tiles on screen, in grid order. */
export function tileIds(): number[] {
  return screen.queryAllByTestId(/^tile-\d+$/).map((tile) => Number(String(tile.props.testID).slice(5)));
}

/** What the grid would draw: its items in order (the grid renders only those near the visible area). */
export function gridItemIds(): number[] {
  return (screen.UNSAFE_getByType(FlatList).props.data as ProjectRecord[]).map((project) => project.id);
}

/** The grid's end-reached signal, as the list view sends it when the user nears the end. */
export async function signalEndReached(times = 1) {
  await act(async () => {
    const grid = screen.UNSAFE_getByType(FlatList);
    for (let i = 0; i < times; i++) grid.props.onEndReached?.({ distanceFromEnd: 0 });
  });
}

/** A promise the test settles to let a held reply go. */
export function hold() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}
