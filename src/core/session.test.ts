import { installServices } from '../services';
import { createFakeServices } from '../test/fakeServices';
import { NO_STORED_USER_MESSAGE, requireStoredUserId } from './session';

// A request that names the user takes the stored id as it is, and never the text "null".
test.each([
  ['a stored id', { userId: '7' }, '7'],
  ['nothing stored', {}, undefined],
  ['an empty text stored', { userId: '' }, undefined],
])('requireStoredUserId with %s', async (_name, store, expected) => {
  installServices(createFakeServices({ store }).services);
  if (expected === undefined) await expect(requireStoredUserId()).rejects.toThrow(NO_STORED_USER_MESSAGE);
  else await expect(requireStoredUserId()).resolves.toBe(expected);
});
