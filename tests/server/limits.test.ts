// Guessing and flooding limits, per address and per client, each ending in a clear refusal.
// Clients are told apart by their socket address, so each case speaks from its own loopback
// address (all of 127.0.0.0/8 reaches the service on 127.0.0.1).
import http from 'node:http';
import * as api from '@/services/api';
import { DEFAULT_PUBLIC_KEY } from '@/services/config';
import { PASSWORD, type TestService, signUp, startTestService, uniqueEmail } from './helpers';

/**
 * The tests share this one service, so an allowance used up in one stays used up for the next.
 * Fresh e-mail addresses and separate client addresses keep them apart.
 */
let service: TestService;
/**
 * The service reads its time through a closure over this variable. It stands still unless a test
 * moves it, so no window runs out during a slow run.
 */
let clock = Date.now();

beforeAll(async () => {
  service = await startTestService({ now: () => clock });
}, 60_000);
afterAll(() => service.stop());

interface Answer {
  status: number;
  /**
   * Kept as the header's text, in seconds; undefined when the service sent no such header.
   */
  retryAfter: string | undefined;
  body: { success?: boolean; message?: string };
}

/**
 * Uses http.request because localAddress picks the address the socket speaks from, which the
 * service sees as the client. Headers given by the caller come last and so override the defaults.
 */
function fromClient(client: string, method: string, path: string, headers: Record<string, string> = {}, json?: unknown): Promise<Answer> {
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: service.server.port,
        localAddress: client,
        method,
        path,
        headers: { 'x-api-key': DEFAULT_PUBLIC_KEY, ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] as string | undefined, body: JSON.parse(text) }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The credentials travel as request headers and no body is sent, unlike the two helpers below,
 * which post JSON.
 */
const login = (client: string, email: string, password: string) =>
  fromClient(client, 'POST', '/login', { email, password, token: '', provider: '' });
const requestCode = (client: string, email: string) => fromClient(client, 'POST', '/requestcode', {}, { email });
const register = (client: string, email: string, code: string) =>
  fromClient(client, 'POST', '/register', {}, { email, password: PASSWORD, code });

/**
 * Asks through the app's own client, not from a case's loopback address, so fetching a code takes
 * nothing from the allowance of the client under test.
 */
async function codeFor(email: string): Promise<string> {
  expect(await api.requestCode(email)).toBe(true);
  return service.server.outbox.lastCode(email)!;
}
/**
 * Differs from the code whatever its value and keeps six digits: '000041' gives '000042', and
 * '999999' wraps round to '000000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Runs `count` calls, `batch` at a time, so hashing keeps every core busy without a flood. */
async function repeat(count: number, call: (i: number) => Promise<Answer>, batch = 20): Promise<Answer[]> {
  const answers: Answer[] = [];
  // The next batch starts only when the whole of the last one has answered. A count of 50 runs as
  // 20, 20 and 10, and the answers stay in call order.
  for (let i = 0; i < count; i += batch) {
    answers.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - i) }, (_, j) => call(i + j)))));
  }
  return answers;
}

/**
 * exhaust hands back a function rather than an answer, so the test itself sends the decisive
 * request. That request is valid in every other respect, so a refusal can only come from the
 * limit.
 */
interface LimitCase {
  /** Uses up the allowance and returns the request that must now be refused. */
  exhaust(): Promise<() => Promise<Answer>>;
  /** The same kind of request from someone the limit does not cover, still served. */
  other(): Promise<Answer>;
  message: RegExp;
  /** Whether waiting helps; a used-up code needs a new one instead. */
  waits?: false;
}

const cases: [string, LimitCase][] = [
  [
    'failed sign-ins for one address, from any client',
    {
      async exhaust() {
        const email = uniqueEmail('guessed');
        await signUp(service, email);
        const failures = await repeat(10, (i) => login(`127.0.1.${i + 1}`, email, `Wrong-${i}-x`));
        expect(failures.map((answer) => answer.status)).toEqual(Array(10).fill(401));
        return () => login('127.0.1.99', email, PASSWORD);
      },
      // Comes from a client that has one of those failures behind it, so the block must not have
      // spread from the e-mail address to the client.
      async other() {
        const email = uniqueEmail('other');
        await signUp(service, email);
        return login('127.0.1.1', email, PASSWORD);
      },
      message: /^Too many sign-in attempts\. Please try again in 15 minutes\.$/,
    },
  ],
  [
    'failed sign-ins from one client, across addresses',
    {
      // Each failure names a different e-mail address, so no single address gets near its limit of
      // ten and only the client's count of 100 fills up.
      async exhaust() {
        const failures = await repeat(100, (i) => login('127.0.2.1', uniqueEmail(`stuffing${i}`), PASSWORD));
        expect(failures.every((answer) => answer.status === 401)).toBe(true);
        const email = uniqueEmail('real');
        await signUp(service, email);
        return () => login('127.0.2.1', email, PASSWORD);
      },
      async other() {
        const email = uniqueEmail('neighbour');
        await signUp(service, email);
        return login('127.0.2.2', email, PASSWORD);
      },
      message: /^Too many sign-in attempts\. Please try again in 15 minutes\.$/,
    },
  ],
  [
    'codes asked for one address, from any client',
    {
      // Five clients ask once each and a sixth is refused, so the count must follow the mailbox.
      async exhaust() {
        const email = uniqueEmail('mailbox');
        const sent = await repeat(5, (i) => requestCode(`127.0.3.${i + 1}`, email));
        expect(sent.map((answer) => answer.status)).toEqual(Array(5).fill(200));
        return () => requestCode('127.0.3.99', email);
      },
      other: () => requestCode('127.0.3.1', uniqueEmail('quiet')),
      message: /^Too many codes requested\. Please try again in 15 minutes\.$/,
    },
  ],
  [
    'codes asked for by one client, across addresses',
    {
      async exhaust() {
        const sent = await repeat(100, (i) => requestCode('127.0.4.1', uniqueEmail(`flood${i}`)));
        expect(sent.every((answer) => answer.status === 200)).toBe(true);
        return () => requestCode('127.0.4.1', uniqueEmail('one-more'));
      },
      other: () => requestCode('127.0.4.2', uniqueEmail('calm')),
      message: /^Too many codes requested\. Please try again in 15 minutes\.$/,
    },
  ],
  [
    'wrong guesses of one code',
    {
      // The sixth try carries the right code from a new client and must still fail: five wrong
      // guesses use up the code itself.
      async exhaust() {
        const email = uniqueEmail('guessing');
        const code = await codeFor(email);
        const guesses = await repeat(5, (i) => register(`127.0.5.${i + 1}`, email, wrong(code)));
        expect(guesses.map((answer) => answer.body.message)).toEqual(Array(5).fill('The code is not correct.'));
        return () => register('127.0.5.99', email, code);
      },
      async other() {
        const email = uniqueEmail('patient');
        return register('127.0.5.1', email, await codeFor(email));
      },
      message: /^Too many wrong codes\. Please request a new one\.$/,
      waits: false,
    },
  ],
  [
    'wrong codes from one client, across addresses',
    {
      // None of these addresses was ever sent a code, yet each attempt must count against the
      // client. After 50, even a correct code is refused.
      async exhaust() {
        const guesses = await repeat(50, (i) => register('127.0.6.1', uniqueEmail(`sweep${i}`), '123456'));
        expect(guesses.every((answer) => answer.status === 400)).toBe(true);
        const email = uniqueEmail('owner');
        const code = await codeFor(email);
        return () => register('127.0.6.1', email, code);
      },
      async other() {
        const email = uniqueEmail('bystander');
        return register('127.0.6.2', email, await codeFor(email));
      },
      message: /^Too many wrong codes\. Please try again in 15 minutes\.$/,
    },
  ],
];

describe.each(cases)('limit on %s', (_name, limit) => {
  it('refuses with 429 and a message that says what to do, and serves others', async () => {
    const attempt = await limit.exhaust();
    const refused = await attempt();
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ success: false, message: expect.stringMatching(limit.message) });
    if (limit.waits === false) {
      // A used-up code does not recover with time, so the answer must not suggest a wait.
      expect(refused.retryAfter).toBeUndefined();
    } else {
      // The clock has not moved since the allowance was used up, so close to the full 900 seconds
      // should remain; anything above 840 is accepted.
      expect(Number(refused.retryAfter)).toBeGreaterThan(14 * 60);
      expect(Number(refused.retryAfter)).toBeLessThanOrEqual(15 * 60);
    }
    expect(await limit.other()).toMatchObject({ status: 200, body: { success: true } });
  }, 30_000);
});

it('lets a client that was refused sign in again once the window has passed', async () => {
  const email = uniqueEmail('returning');
  await signUp(service, email);
  await repeat(100, (i) => login('127.0.7.1', uniqueEmail(`typo${i}`), PASSWORD));
  expect((await login('127.0.7.1', email, PASSWORD)).status).toBe(429);
  // Moves the shared clock by exactly the window's 900,000 ms, so a request right at its end must
  // be served. Tests that run later start from this moved time.
  clock += 15 * 60 * 1000;
  expect(await login('127.0.7.1', email, PASSWORD)).toMatchObject({ status: 200, body: { success: true } });
}, 30_000);

it('does not count sign-ins that succeed', async () => {
  const email = uniqueEmail('regular');
  await signUp(service, email);
  // Fewer at once than the address's limit: each attempt is counted while its password is checked.
  const answers = await repeat(105, () => login('127.0.8.1', email, PASSWORD), 5);
  // 105 sign-ins exceed both the client's limit of 100 and the address's limit of 10, so one
  // counted success too many would show up as a 429.
  expect(answers.every((answer) => answer.status === 200)).toBe(true);
}, 30_000);

// All at once from one client: the limit is taken before the password or code is checked, so no
// more of them are compared than it allows, whatever the order the burst arrives in.
describe.each([
  [
    'sign-ins for one address, the right password last',
    10,
    async () => {
      const email = uniqueEmail('burst');
      await signUp(service, email);
      // With a limit of 10 the burst is 40 calls: 0 to 38 carry wrong passwords and 39 the right
      // one.
      return (i: number, count: number) => login('127.0.9.1', email, i === count - 1 ? PASSWORD : `Wrong-${i}-x`);
    },
  ],
  ['sign-ins from one client across addresses', 100, async () => (i: number) => login('127.0.9.2', uniqueEmail(`spray${i}`), PASSWORD)],
  ['codes checked from one client across addresses', 50, async () => (i: number) => register('127.0.9.3', uniqueEmail(`sweep-burst${i}`), '123456')],
] as const)('a burst of %s', (_name, limit, prepare) => {
  it('checks no more than the limit allows and refuses the rest with 429', async () => {
    // Gives 40, 220 and 120 calls for limits of 10, 100 and 50, so more than half of each burst
    // has to be refused.
    const count = limit * 2 + 20;
    const attempt = await prepare();
    const started = performance.now();
    // The bystander's request is started together with the burst, and its time is taken as its own
    // answer arrives, not when the whole burst is done.
    const [answers, bystander] = await Promise.all([
      Promise.all(Array.from({ length: count }, (_, i) => attempt(i, count))),
      // Someone else meanwhile is answered, and in good time.
      fromClient('127.0.9.200', 'GET', '/track?pageSize=20&page=0').then((answer) => ({ ...answer, ms: performance.now() - started })),
    ]);
    expect(bystander.status).toBe(200);
    expect(bystander.ms).toBeLessThan(5_000);
    const checked = answers.filter((answer) => answer.status !== 429);
    // An exact count: a limit that let one more through, or refused one too early, would fail
    // here.
    expect(checked).toHaveLength(limit);
    // For the first burst this also shows that the right password was not among the attempts that
    // were checked.
    expect(checked.every((answer) => answer.body.success === false)).toBe(true);
  }, 60_000);
});
