/*
 * Runs the static worker script in a VM context of its own, with a `self` whose `fetch` records
 * requests, then calls `self.fetch` and compares the cache mode that reaches the recorder. The
 * same-origin `reload` request is expected to arrive as `no-cache`, while the plain API request
 * and the one to another origin keep their modes.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/** The worker's script run in a context of its own, over a recording fetch. */
function worker() {
  const sent: Request[] = [];
  const self = {
    location: new URL('https://app.example/'),
    fetch: async (input: Request) => {
      sent.push(input);
      return new Response('');
    },
  };
  // `self` must be complete before this line, since the script works on the object it is given.
  runInNewContext(readFileSync('static/sw-revalidate.js', 'utf8'), { self, Request, URL });
  return { self, sent };
}

describe("the worker's precache downloads", () => {
  it('revalidate what the HTTP cache holds instead of downloading it again', async () => {
    const { self, sent } = worker();
    await self.fetch(new Request('https://app.example/assets/imgs/menu_card.png', { cache: 'reload' }));
    await self.fetch(new Request('https://app.example/api/rest/getConfiguracion'));
    await self.fetch(new Request('https://tiles.example/1/2/3.png', { cache: 'reload' }));
    expect(sent.map((r) => [r.url, r.cache])).toEqual([
      ['https://app.example/assets/imgs/menu_card.png', 'no-cache'],
      ['https://app.example/api/rest/getConfiguracion', 'default'],
      ['https://tiles.example/1/2/3.png', 'reload'],
    ]);
  });
});
