import type { StandIn } from './server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies of every shape
export interface Reply { code: number; msg: string; data: any }

/** For tests: posts JSON to a running stand-in and signs demo accounts in, once each. */
export function testClient(standIn: () => StandIn) {
  const tokens = new Map<string, string>();
  const post = async (path: string, body: unknown = {}, token = ''): Promise<Reply> => {
    const r = await fetch(standIn().url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Reply;
  };
  const as = async (login: string, secret = '123456'): Promise<string> => {
    if (!tokens.has(login)) tokens.set(login, (await post('/app/UserLogin', { login, secret })).data.token as string);
    return tokens.get(login)!;
  };
  return { post, as, tokens };
}
