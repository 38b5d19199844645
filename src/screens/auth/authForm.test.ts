/*
 * Pins down the two rules behind the signed-out forms: which field is flagged, and when a server
 * reply is good enough to become a session. The tables pass typed texts through each form's field
 * builder into the check, so the builders' order is tested along with it. The reply cases go
 * through both kinds, because sign-in and registration take the session number from different
 * members.
 */
import { firstEmptyField, loginFields, readAuthReply, registerFields } from './authForm';

describe('firstEmptyField', () => {
  test.each([
    ['both empty', '', '', 'email'],
    ['password missing', 'a@b.c', '', 'password'],
    ['e-mail missing, password typed', '', 'secret', 'email'],
    ['both filled', 'a@b.c', 'secret', null],
    ['spaces count as filled', ' ', '  ', null],
  ])('sign-in: %s', (_case, email, password, expected) => {
    expect(firstEmptyField(loginFields(email, password))).toBe(expected);
  });

  // The first rows fill one more field at a time and so walk the checking order. The two with a
  // gap before filled fields show that later texts do not hide an earlier gap.
  test.each([
    [['', '', '', ''], 'firstName'],
    [['Ada', '', '', ''], 'lastName'],
    [['Ada', 'Lovelace', '', ''], 'email'],
    [['Ada', 'Lovelace', 'ada@example.com', ''], 'password'],
    [['', 'Lovelace', 'ada@example.com', 'pw'], 'firstName'],
    [['Ada', '', 'ada@example.com', 'pw'], 'lastName'],
    [['Ada', 'Lovelace', 'ada@example.com', 'pw'], null],
    [[' ', ' ', ' ', ' '], null],
  ] as [[string, string, string, string], string | null][])('registration %j flags %s', (texts, expected) => {
    expect(firstEmptyField(registerFields(...texts))).toBe(expected);
  });
});

describe('readAuthReply', () => {
  // Built anew on each call, so no case shares objects with another. The two numbers differ:
  // reading id where userId belongs would give 7 instead of 12 and fail.
  const good = () => [{ id: 7, userId: 12, email: 'ada@example.com' }, { accessToken: { jwtToken: 'tok' } }];

  test('sign-in keeps the session under userId and the identity under id', () => {
    expect(readAuthReply(good(), 'signIn')).toEqual({
      sessionUserId: 12,
      identityId: 7,
      email: 'ada@example.com',
      token: 'tok',
    });
  });

  test('registration takes every use from id', () => {
    const reply = [{ id: 7, email: 'ada@example.com' }, { accessToken: { jwtToken: 'tok' } }];
    expect(readAuthReply(reply, 'registration')).toEqual({
      sessionUserId: 7,
      identityId: 7,
      email: 'ada@example.com',
      token: 'tok',
    });
  });

  // The last three rows keep a whole userId and a usable token, so the null they expect for
  // sign-in can come only from the check on id.
  const broken: [string, unknown][] = [
    ['an object instead of the pair', { id: 7, userId: 12 }],
    ['an empty array', []],
    ['only the first element', [good()[0]]],
    ['a null second element', [good()[0], null]],
    ['no accessToken', [good()[0], {}]],
    ['an accessToken without jwtToken', [good()[0], { accessToken: {} }]],
    ['an empty jwtToken', [good()[0], { accessToken: { jwtToken: '' } }]],
    ['a jwtToken that is not text', [good()[0], { accessToken: { jwtToken: 5 } }]],
    ['no id', [{ userId: 12, email: 'e' }, good()[1]]],
    ['an id given as text', [{ id: '7', userId: 12, email: 'e' }, good()[1]]],
    ['a fractional id', [{ id: 7.5, userId: 12, email: 'e' }, good()[1]]],
  ];

  test.each(broken)('%s is not understood, by either form', (_case, reply) => {
    expect(readAuthReply(reply, 'signIn')).toBeNull();
    expect(readAuthReply(reply, 'registration')).toBeNull();
  });

  test('sign-in needs userId; registration does not read it', () => {
    const reply = [{ id: 7, email: 'e' }, { accessToken: { jwtToken: 'tok' } }];
    expect(readAuthReply(reply, 'signIn')).toBeNull();
    expect(readAuthReply(reply, 'registration')).not.toBeNull();
  });
});
