// The client behind a trusted proxy is the one X-Forwarded-For names; anyone else's header is
// ignored, so it cannot buy a fresh allowance. Each case speaks from its own loopback address.
import http from 'node:http';
import { SettingsError, loadSettings } from '@/server/config';
import { clientAddress, trustedProxies } from '@/server/proxies';
import { DEFAULT_PUBLIC_KEY } from '@/services/config';
import { type TestService, startTestService, uniqueEmail } from './helpers';

// Works at two levels. The first suite calls clientAddress directly with a parsed list of trusted
// proxies, and checks how the setting is read. The second starts a service that trusts a single
// loopback address and uses up the allowance of 100 code requests, so that the next status shows
// which address was charged. Its tests share that service and its counts, so they keep to
// different addresses.
describe('the client address', () => {
  const list = trustedProxies(['10.0.0.0/8', '192.0.2.7', '2001:db8::/32', '::1']);

  it.each([
    ['an untrusted peer, its header ignored', '198.51.100.9', '203.0.113.5', '198.51.100.9'],
    ['a trusted peer without the header', '10.1.2.3', undefined, '10.1.2.3'],
    ['a trusted peer naming the client', '10.1.2.3', '203.0.113.5', '203.0.113.5'],
    ['a forged entry left of the real one', '10.1.2.3', '1.1.1.1, 203.0.113.5', '203.0.113.5'],
    ['a chain of trusted proxies', '192.0.2.7', '203.0.113.5, 10.9.9.9, 10.8.8.8', '203.0.113.5'],
    ['several headers, joined', '10.1.2.3', ['1.1.1.1', '203.0.113.5, 10.4.4.4'], '203.0.113.5'],
    ['only trusted entries', '10.1.2.3', '10.4.4.4, 10.5.5.5', '10.4.4.4'],
    ['an entry that is no address', '10.1.2.3', 'forged, unknown', '10.1.2.3'],
    ['garbage behind a trusted hop', '10.1.2.3', '203.0.113.5, junk, 10.4.4.4', '10.4.4.4'],
    ['an IPv4 peer on a dual-stack socket', '::ffff:10.1.2.3', '::ffff:203.0.113.5', '203.0.113.5'],
    ['an IPv6 proxy range', '2001:db8:1::2', '2001:db8:ffff::1, 2a00:1450::8', '2a00:1450::8'],
    ['an IPv6 address outside the range', '2001:db9::1', '203.0.113.5', '2001:db9::1'],
    ['a single trusted IPv6 address', '::1', '203.0.113.5', '203.0.113.5'],
  ])('%s', (_what, peer, header, expected) => {
    expect(clientAddress(list, peer, header)).toBe(expected);
  });

  it('believes no header without the setting', () => {
    expect(clientAddress(trustedProxies([]), '10.1.2.3', '203.0.113.5')).toBe('10.1.2.3');
  });

  // Prefixes end at 32 bits for IPv4 and 128 for IPv6. The bad entry follows a good one, so a
  // single mistake must refuse the whole setting.
  it.each(['10.0.0.0/33', 'example.com', '10.0.0.1/8/1', '2001:db8::/129', '10.0.0.0/x'])('refuses the setting "%s"', (entry) => {
    expect(() => loadSettings({ QUENVO_CONFIG: 'none', QUENVO_TRUSTED_PROXIES: `127.0.0.1, ${entry}` })).toThrow(SettingsError);
  });

  it('reads the setting as a list', () => {
    expect(loadSettings({ QUENVO_CONFIG: 'none', QUENVO_TRUSTED_PROXIES: '127.0.0.1, fd00::/8' }).trustedProxies).toEqual(['127.0.0.1', 'fd00::/8']);
  });
});

describe('per-client limits behind a proxy', () => {
  const PROXY = '127.0.11.1';
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ trustedProxies: [PROXY] });
  }, 60_000);
  afterAll(() => service.stop());

  function requestCode(from: string, forwardedFor?: string): Promise<number> {
    const body = JSON.stringify({ email: uniqueEmail('proxied') });
    return new Promise((resolve, reject) => {
      // http.request is used for its localAddress option, which decides the peer address the
      // service sees.
      const request = http.request(
        {
          host: '127.0.0.1',
          port: service.server.port,
          localAddress: from,
          method: 'POST',
          path: '/requestcode',
          headers: {
            'x-api-key': DEFAULT_PUBLIC_KEY,
            'content-type': 'application/json',
            ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
          },
        },
        (response) => {
          // Without reading the body away, the end event would never come and the promise would
          // stay open.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  async function statuses(count: number, send: (i: number) => Promise<number>): Promise<number[]> {
    const answers: number[] = [];
    // Sends in rounds of ten, each awaited before the next, with a smaller last one: a count of 25
    // goes out as 10, 10 and 5.
    for (let i = 0; i < count; i += 10) answers.push(...(await Promise.all(Array.from({ length: Math.min(10, count - i) }, (_, j) => send(i + j)))));
    return answers;
  }

  it('counts each client behind the trusted proxy on its own, whatever it puts on the left', async () => {
    const sent = await statuses(100, (i) => requestCode(PROXY, i % 2 ? `198.51.100.${i}, 203.0.113.7` : '203.0.113.7'));
    expect(new Set(sent)).toEqual(new Set([200]));
    expect(await requestCode(PROXY, '203.0.113.7')).toBe(429);
    expect(await requestCode(PROXY, '198.51.100.200, 203.0.113.7')).toBe(429);
    // Another client behind the same proxy, and the proxy itself, are not held back.
    expect(await requestCode(PROXY, '203.0.113.8')).toBe(200);
    // Without a header the proxy's own address is charged, and none of the requests it forwarded
    // counted against it.
    expect(await requestCode(PROXY)).toBe(200);
  }, 60_000);

  it('ignores the header from a peer it does not trust', async () => {
    // Each request names a different client. Were the header believed, each would have its own
    // allowance and the 101st would pass too.
    const sent = await statuses(100, (i) => requestCode('127.0.11.2', `203.0.114.${i}`));
    expect(new Set(sent)).toEqual(new Set([200]));
    expect(await requestCode('127.0.11.2', '203.0.114.250')).toBe(429);
    // Naming the exhausted peer in the header does not charge this one to it either.
    expect(await requestCode('127.0.11.3', '127.0.11.2')).toBe(200);
  }, 60_000);
});
