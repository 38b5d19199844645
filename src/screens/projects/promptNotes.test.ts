import { promptCount } from './promptNotes';

// The server counts a prompt's UTF-16 code units, so an emoji counts two, as it does there.
test.each([
  ['', null, false, '0 of 500 characters'],
  ['x'.repeat(399), null, false, '399 of 500 characters'],
  ['x'.repeat(400), '400 / 500', false, '400 of 500 characters'],
  ['x'.repeat(500), '500 / 500', false, '500 of 500 characters'],
  ['x'.repeat(501), '501 / 500', true, '1 over the limit of 500 characters'],
  ['x'.repeat(498) + '🎨', '500 / 500', false, '500 of 500 characters'],
  ['x'.repeat(499) + '🎨', '501 / 500', true, '1 over the limit of 500 characters'],
])('a prompt of %#: label %p, over %p', (prompt, label, over, spoken) => {
  expect(promptCount(prompt)).toEqual({ label, over, spoken });
});
