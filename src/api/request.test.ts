import { installServices } from '../services';
import { createFakeServices } from '../test/fakeServices';
import { startScriptedServer } from '../test/scriptedServer';
import { getChallenge, getUser, login } from './endpoints';

test('smoke', async () => {
  const server = await startScriptedServer();
  try {
    const fakes = createFakeServices({ http: server.http, secure: { jwt: 'tok' } });
    installServices(fakes.services);
    server.on('GET', '/v1/users/7', { status: 500, json: { email: 'a@b.c' } });
    const user = await getUser(7);
    expect(user).toEqual({ email: 'a@b.c' });
    expect(server.requests[0].headers).toEqual({ authorization: 'Bearer tok', 'content-type': 'application/json' });
  } finally {
    await server.close();
  }
});
