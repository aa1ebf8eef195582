// The service's log during a run of the whole protocol, failures included: one JSON line a
// request, with its route pattern and request id, and no password, access key, API key,
// provider token, one-time code, e-mail address or journal text anywhere. Codes and addresses
// appear only in the local outbox's own console lines, which exist so one machine can register
// without mail and are not the log.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';
import { randomBytes } from 'node:crypto';
import * as api from '@/services/api';
import { REPO_ROOT, SettingsError, loadSettings } from '@/server/config';
import type { Mailer } from '@/server/app';
import { createLogger } from '@/server/log';
import { PASSWORD, type TestService, dataUrl, raw, signUp, startTestService, uniqueEmail } from './helpers';
import { jpegWithLocation } from './photoFixtures';
import { APPLE_CLIENT, GOOGLE_CLIENT, type TokenIssuer, claims, startTokenIssuer } from './tokenIssuer';

/**
 * The cast after JSON.parse checks nothing at run time, so these fields are only what the tests
 * may read. The optional ones depend on the event: a request line carries the method, route,
 * status and duration, a refused e-mail carries the reason.
 */
interface LogLine {
  level: string;
  time: string;
  instance: string;
  msg: string;
  event?: string;
  reqId?: string;
  method?: string;
  route?: string;
  status?: number | null;
  durationMs?: number;
  reason?: string;
}

/**
 * Anchored at both ends, so a console line that says anything more than this counts as an ordinary
 * line and is searched for secrets.
 */
const OUTBOX_LINE = /^\[outbox\] one-time passcode for \S+: \d{6}$/;
/** Everything the loggers of the services below wrote, as written. */
const logged: string[] = [];
/**
 * Shared by the whole file, like the logged lines: it is not emptied between tests, so a search
 * also covers what earlier services printed.
 */
const consoleLines: string[] = [];
/**
 * Level trace, so that no line is dropped for its level before the search for secrets sees it.
 */
const logger = createLogger({ level: 'trace', instance: 'logs-test' }, { write: (line: string) => void logged.push(line) });
/**
 * Parses afresh on each call because the array keeps growing. A line that is not JSON makes it
 * throw, so each use also checks the format of everything logged so far.
 */
const parsed = () => logged.map((line) => JSON.parse(line) as LogLine);

/**
 * Keyed by the secret itself, with its description as the value: the same text kept twice is one
 * entry, and the size counts distinct secrets.
 */
const secrets = new Map<string, string>();
/**
 * Records a secret and hands it back, so it can wrap an expression in place. Undefined and empty
 * values are not recorded: every line includes the empty string, so one would make every line look
 * like a leak.
 */
const keep = (what: string, value: string | undefined) => {
  if (value) secrets.set(value, what);
  return value ?? '';
};

// At the top level, so it runs before the hooks of the describe blocks and also catches what a
// service prints while starting. The text is formatted as the console would do it, then split,
// because the outbox pattern matches single lines.
beforeAll(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(...format(...args).split('\n'));
    });
  }
});
afterAll(() => jest.restoreAllMocks());

/** The log lines, and the console lines other than the outbox's, that hold `secret`. */
function linesHolding(secret: string): string[] {
  // The outbox exception applies to console lines only. The same text in the log itself would
  // still be reported.
  return [...logged, ...consoleLines.filter((line) => !OUTBOX_LINE.test(line))].filter((line) => line.includes(secret));
}

// The tests in this block depend on their order: the first makes the requests, and the following
// ones read the log lines, codes and secrets it left behind. Run alone, they would have nothing to
// examine.
describe('a run of every request, with its failures', () => {
  let service: TestService;
  let issuer: TokenIssuer;
  // Made while the tests are being collected, because the hook below passes it to the service.
  // Twenty random bytes give 40 hex characters, which cannot turn up in a line by chance.
  const apiKey = keep('the API key', randomBytes(20).toString('hex'));
  const codes: string[] = [];
  // Holds the request id from the reply to the failed upload, for the later test that looks up its
  // request line.
  const replyIds: string[] = [];

  beforeAll(async () => {
    issuer = await startTokenIssuer();
    // Shares the file's logger so that its lines land in the array above. One local issuer stands
    // behind both providers, so Google and Apple tokens are checked against the same key address.
    service = await startTestService({
      quiet: false,
      logger,
      apiKey,
      googleClientIds: [GOOGLE_CLIENT],
      appleClientIds: [APPLE_CLIENT],
      googleJwksUrl: issuer.jwksUrl,
      appleJwksUrl: issuer.jwksUrl,
    });
  }, 60_000);
  afterAll(async () => {
    await service.stop();
    await issuer.close();
  });

  // Makes the requests whose log lines the next tests read, and keeps each secret as it appears.
  // Most replies are not asserted, since the log is the subject. Deleting the account comes last,
  // because the calls before it need the account.
  it('goes through accounts, records, uploads and refusals', async () => {
    const email = keep('the e-mail address', uniqueEmail(`logged${randomBytes(3).toString('hex')}`));
    keep('the password', PASSWORD);
    const user = await signUp(service, email);
    // Read before the reset further down asks for another code for the same address.
    codes.push(keep('a code', service.server.outbox.lastCode(email)));
    const key = keep('the access key', user.key);

    keep('a wrong password', 'Wrong-pass-9');
    // The refusal is not asserted here. The request-line test expects a POST /login 401 among the
    // routes it saw.
    await api.login({ email, password: 'Wrong-pass-9', token: '', provider: '' });
    const googleSubject = `g-${randomBytes(6).toString('hex')}`;
    keep('the Google account address', `${googleSubject}@example.com`);
    const googleToken = keep('a Google token', await issuer.sign(claims('google', googleSubject)));
    expect((await api.login({ email: '', password: '', token: googleToken, provider: 'google' })).success).toBe(true);
    const appleToken = keep('an Apple token', await issuer.sign(claims('apple', `a-${randomBytes(6).toString('hex')}`)));
    const apple = await api.login({ email: '', password: '', token: appleToken, provider: 'apple' });
    expect(apple.success).toBe(true);
    // If the reply had no key, nothing would be kept and the secret would silently go unsearched.
    // The lower bound on the number of secrets limits how many can vanish that way.
    keep('the Apple access key', apple.data?.key);
    // Has the three dotted parts of a JWT, but the last is no signature from the issuer, so the
    // login must fail. The random middle part makes it recognisable should the refusal quote it.
    const forged = keep('a forged token', `eyJhbGciOiJSUzI1NiJ9.${randomBytes(24).toString('base64url')}.sig`);
    expect((await api.login({ email: '', password: '', token: forged, provider: 'google' })).success).toBe(false);

    await api.updatePoints(key, 5);
    await api.updateAffirmation(key, 21);
    const title = keep('a journal title', `Title ${randomBytes(6).toString('hex')}`);
    const content = keep('a journal text', `Quiet day ${randomBytes(6).toString('hex')}`);
    const entry = (await api.createJournal(key, { title, content })).data!;
    const photo = (await api.uploadImage(key, { uri: dataUrl(jpegWithLocation()), mimeType: 'image/jpeg' })).data as string;
    expect((await fetch(`${service.url}/media/users/${photo}`)).status).toBe(200);
    const edited = keep('an edited journal text', `Calmer now ${randomBytes(6).toString('hex')}`);
    await api.updateJournal(key, entry.id, { title, content: edited, image: photo });
    await api.getJournalPage(key, 0);
    await api.getTrack(3);
    const task = (await api.createTask(key, 'Breathe')).data!;
    await api.toggleTask(key, task);
    await api.addFavorite(key, 3);
    await api.getFavorites(key);
    await api.getRelatedTracks(key, 3);
    await api.deleteFavorite(key, 3);
    await api.deleteTask(key, task.id);
    // Secrets in places the service does not read them from.
    await raw(`/journal?pageSize=5&page=0&key=${key}&password=${PASSWORD}`, { headers: { key } });
    // The access key stands where a number belongs, so a validation message that quoted the bad
    // value would put it in the log.
    await raw('/user/points', { method: 'PUT', headers: { key, 'content-type': 'application/json' }, body: `{"increment": "${key}"}` });
    // The wrong key contains the real one. A refusal that logged what it was sent would therefore
    // be found by the search for the real key; the API key with a 0 added works the same way on
    // the next line.
    await raw('/task', { headers: { key: `${key}x` } });
    await raw('/track', { headers: { 'x-api-key': `${apiKey}0` } });
    // Matches no route, so the log must say "unmatched" instead of the path, which here holds the
    // access key.
    await raw(`/no/such/${key}`);

    // A failure the service did not expect: the uploads folder has become a file.
    const usersDir = path.join(service.server.dataDir, 'media', 'users');
    // With a plain file where the folder was, the service cannot store a picture below it. The
    // folder is moved and not deleted, because it holds the picture uploaded earlier.
    fs.renameSync(usersDir, `${usersDir}.moved`);
    fs.writeFileSync(usersDir, 'not a folder');
    // The token and the key in the query string would be caught if the error line quoted the full
    // address of the request.
    const failed = await raw(`/image/avatar?token=${googleToken}&key=${key}`, {
      method: 'POST',
      headers: { key },
      body: (() => {
        // The form is sent without an explicit content type, so that fetch writes the multipart
        // header with the boundary it chose.
        const form = new FormData();
        form.append('avatar', new Blob([new Uint8Array(jpegWithLocation())], { type: 'image/jpeg' }), 'test.jpg');
        return form;
      })(),
    });
    // The folder is put back before the status is asserted, so a failed assertion does not leave
    // the data directory broken.
    fs.rmSync(usersDir);
    fs.renameSync(`${usersDir}.moved`, usersDir);
    expect(failed.status).toBe(500);
    replyIds.push(failed.headers.get('x-request-id') ?? '');
    // The error line must carry the same id as the reply, which lets a person who reports a
    // failure be matched to its log line. The message names the method and route without the
    // query.
    expect(parsed()).toContainEqual(
      expect.objectContaining({
        level: 'error',
        event: 'unexpected-error',
        route: '/image/avatar',
        reqId: failed.headers.get('x-request-id'),
        msg: 'Unexpected error while handling POST /image/avatar',
      }),
    );

    // Asks for a second code for the same address, so this run puts two codes through the outbox
    // and the log has to be free of both.
    expect(await api.requestCode(email)).toBe(true);
    const resetCode = keep('a code', service.server.outbox.lastCode(email));
    codes.push(resetCode);
    keep('the new password', 'Fresh-start-7');
    expect((await api.resetPassword(email, 'Fresh-start-7', resetCode)).success).toBe(true);
    // The calls that follow use the key from this login with the new password, not the one from
    // sign-up.
    const again = await api.login({ email, password: 'Fresh-start-7', token: '', provider: '' });
    keep('the second access key', again.data?.key);
    await api.deleteJournal(again.data!.key, entry.id);
    await api.deleteUser(again.data!.key);
  }, 30_000);

  it('printed each code in an outbox line on the console, and only there', () => {
    for (const code of codes) {
      // Proves that the console capture works and the codes really were printed. The "only there"
      // half rests on the next test, because each code is also among the secrets, and that search
      // skips nothing but exact outbox lines.
      expect(consoleLines.filter((line) => line.includes(code)).some((line) => OUTBOX_LINE.test(line))).toBe(true);
    }
  });

  it('logged none of the secrets it was given', () => {
    // Guards against an empty pass: with no lines or no secrets the loop below would succeed
    // without checking anything.
    expect(logged.length).toBeGreaterThan(20);
    // The run calls keep 17 times, so up to three values may be missing or coincide before this
    // fails.
    expect(secrets.size).toBeGreaterThanOrEqual(14);
    // The description stands on both sides so that a failure names the kind of secret beside the
    // lines that held it.
    for (const [secret, what] of secrets) expect({ what, lines: linesHolding(secret) }).toEqual({ what, lines: [] });
  });

  it('logged one line a request, by route pattern, with its id and duration', () => {
    const requests = parsed().filter((line) => line.event === 'request');
    for (const line of requests) {
      // The route pattern allows no digits, so /track/:id passes while a raw /track/3 fails. The
      // id must have 1 to 64 plain characters.
      expect(line).toMatchObject({
        level: 'info',
        instance: 'logs-test',
        reqId: expect.stringMatching(/^[A-Za-z0-9._-]{1,64}$/),
        method: expect.stringMatching(/^[A-Z]+$/),
        route: expect.stringMatching(/^(\/[a-z_/:*]*|unmatched)$/),
        durationMs: expect.any(Number),
      });
    }
    // Joined into strings such as "GET /track/:id 200" because a Set compares objects by identity.
    // The list below is a required subset; other requests may appear too.
    const seen = new Set(requests.map((line) => `${line.method} ${line.route} ${line.status}`));
    for (const expected of [
      'POST /login 200',
      'POST /login 401',
      'PUT /journal 200',
      'GET /track/:id 200',
      'POST /image/avatar 500',
      'GET unmatched 404',
      'GET /media/* 200',
      'POST /reset 200',
      'DELETE /user 200',
    ]) {
      expect(seen).toContain(expected);
    }
    // Each request has an id of its own, and the failed upload's line carries the id its reply gave.
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(requests.length);
    // Exactly one request line may have this id. The error line of the same upload shares the id
    // but has another event, so it is already filtered out.
    expect(requests.filter((line) => line.reqId === replyIds[0])).toEqual([expect.objectContaining({ route: '/image/avatar', status: 500 })]);
    // No raw path: neither picture names nor ids nor what a client made up.
    const raw = requests.map((line) => JSON.stringify(line)).filter((line) => /\/media\/users|\/track\/3|\/no\/such/.test(line));
    // The whole line is serialised before the search, so a raw path in any field counts, not just
    // one in the route.
    expect(raw).toEqual([]);
  });

  // Each value breaks the rule for ids in one way; the first has 65 characters, one more than the
  // 64 allowed.
  it.each([
    ['too long', 'a'.repeat(65)],
    ['with a space', 'two words'],
    ['with a slash', 'a/b'],
    ['with a quote', 'say"hi'],
    ['with a non-ASCII letter', 'caf\u00e9'],
  ])('replaces an X-Request-Id that is %s, and does not log it', async (_what, sent) => {
    const response = await fetch(`${service.url}/health`, { headers: { 'X-Request-Id': sent } });
    const id = response.headers.get('x-request-id') ?? '';
    expect(id).not.toBe(sent);
    expect(id).toMatch(/^[A-Za-z0-9._-]{1,64}$/);
    // Waits for the line of this request. Without that, the check for the sent value could pass
    // simply because nothing had been written yet.
    await until(() => parsed().some((line) => line.reqId === id));
    expect(logged.filter((line) => line.includes(sent))).toEqual([]);
  });

  it('keeps a plain X-Request-Id a balancer sent, in the reply and the log', async () => {
    // Uses a hyphen, a dot and an underscore, the three marks allowed besides letters and digits.
    // At 3 + 16 + 4 = 23 characters it is well within the limit.
    const sent = `lb-${randomBytes(8).toString('hex')}.1_2`;
    const response = await fetch(`${service.url}/health`, { headers: { 'X-Request-Id': sent } });
    expect(response.headers.get('x-request-id')).toBe(sent);
    await until(() => parsed().some((line) => line.reqId === sent));
    expect(parsed().filter((line) => line.reqId === sent)).toEqual([
      expect.objectContaining({ event: 'request', method: 'GET', route: '/health', status: 200 }),
    ]);
  });
});

/** Settles once `check` holds: a request's line is written when its reply has gone out, a moment after the client has it. */
function until(check: () => boolean): Promise<void> {
  // Looks again on each turn of the event loop, which lets pending replies finish in between. It
  // has no limit of its own: a check that never holds ends in the test's timeout.
  return new Promise((resolve) => {
    const look = () => (check() ? resolve() : setImmediate(look));
    look();
  });
}

describe('the redaction list', () => {
  // Each case logs an object with a secret in one field, some at the top level and some nested, as
  // careless code might do.
  it.each([
    ['a password', { password: 'Calm-days-1' }],
    ['an e-mail address', { email: 'someone@example.com' }],
    ['an access key in a header', { headers: { key: 'k'.repeat(64) } }],
    ['the API key in a header', { headers: { 'x-api-key': 'a'.repeat(40) } }],
    ['a provider token', { login: { token: 'eyJhbGciOi.secret.sig' } }],
    ['a one-time code', { code: '493817' }],
    ['journal text', { entry: { title: 'My worst day', content: 'Dear diary' } }],
    ['a row a database error quotes', { err: { message: 'duplicate key', detail: 'Key (email)=(someone@example.com) already exists.' } }],
  ])('blanks %s logged by mistake', (_what, fields) => {
    const lines: string[] = [];
    createLogger({ level: 'info', instance: 'redaction' }, { write: (line: string) => void lines.push(line) }).info(fields, 'oops');
    // Collects the strings at any depth. For the database error it gives "duplicate key" and the
    // detail text; the first is dropped below because that message may stay, so only the detail
    // must be gone.
    const secretsIn = (value: unknown): string[] =>
      typeof value === 'string' ? [value] : Object.values(value as object).flatMap((inner) => secretsIn(inner));
    for (const secret of secretsIn(fields).filter((text) => text !== 'duplicate key')) expect(lines[0]).not.toContain(secret);
    // Shows that the field was blanked and not simply missing, which would also satisfy the loop
    // above.
    expect(lines[0]).toContain('[redacted]');
  });

  // The counterpart of the one-time code case: a top-level code is blanked, but the code inside
  // err must survive.
  it('keeps the code of an error, which names the failure', () => {
    const lines: string[] = [];
    const log = createLogger({ level: 'info', instance: 'redaction' }, { write: (line: string) => void lines.push(line) });
    log.error({ err: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }) }, 'lost');
    expect(JSON.parse(lines[0])).toMatchObject({ err: { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' } });
  });
});

describe('a mail server that refuses the message', () => {
  it('logs the refusal without the code or the address it quoted', async () => {
    // The mailer's argument is the only place where this test can learn the code, since the
    // message is never delivered.
    const sent: string[] = [];
    const mailer: Mailer = {
      async sendCode(to, code) {
        sent.push(code);
        // Quotes the address once in capitals and once as given, so the reason is clean only if
        // the address is replaced whatever its case.
        throw new Error(`550 Message to <${to.toUpperCase()}> rejected: "Your Quenvo one-time passcode is ${code}." (${to})`);
      },
    };
    const email = uniqueEmail('bounced');
    const service = await startTestService({ mailer, logger });
    try {
      // Sent with raw because the test needs the status and the request id header of the reply.
      const response = await raw('/requestcode', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      expect(response.status).toBe(503);
      const refusals = parsed().filter((line) => line.event === 'mail-refused');
      // Searches everything logged in this file, so it also relies on no earlier service having
      // had an e-mail refused.
      expect(refusals).toEqual([
        expect.objectContaining({ level: 'error', reqId: response.headers.get('x-request-id'), msg: 'Could not send the passcode e-mail' }),
      ]);
      expect(refusals[0].reason).toBe('550 Message to <[address]> rejected: "Your Quenvo one-time passcode is [code]." ([address])');
    } finally {
      await service.stop();
    }
    // Runs after the service has stopped, so lines written during shutdown are searched too.
    expect(linesHolding(sent[0])).toEqual([]);
    expect(linesHolding(email)).toEqual([]);
    expect(linesHolding(email.toUpperCase())).toEqual([]);
  });
});

describe('start-up', () => {
  // The hyphen keeps the piece "smtp-" from matching the field name smtpPass, which an error
  // message might quote.
  const smtpPass = `smtp-${randomBytes(6).toString('hex')}`;
  const apiKey = `key-${randomBytes(20).toString('hex')}`;
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-logs-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The mistake lies at or beside a secret in each text: at the start of the bare key, between the
  // two values, and inside an unfinished string.
  it.each([
    ['a value that is not quoted', `{"apiKey": ${apiKey}, "smtpPass": "${smtpPass}"}`],
    ['a missing comma', `{"smtpPass": "${smtpPass}" "apiKey": "${apiKey}"}`],
    ['a cut-off file', `{"apiKey": "${apiKey}", "smtpPass": "${smtpPass}`],
  ])('refuses a config file with %s without quoting it', (_what, text) => {
    const file = path.join(dir, 'config.json');
    fs.writeFileSync(file, text);
    let error: unknown;
    try {
      // The settings come from the object passed in, so the test need not change its own
      // environment.
      loadSettings({ QUENVO_CONFIG: file });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    expect(message).toContain('is not valid JSON');
    // Not even a piece: the parser quotes only a few characters around the mistake.
    for (const secret of [apiKey, smtpPass]) {
      // Slides a window of five characters over the secret. The SMTP password has 5 + 12 = 17
      // characters, so 13 pieces are tried, from 0 to 12.
      for (let at = 0; at + 5 <= secret.length; at++) expect(message).not.toContain(secret.slice(at, at + 5));
    }
  });

  // Runs the real entry point in a process of its own and gathers both output streams. With
  // stopWhen it ends the process once that text appears; without it, the process must exit by
  // itself.
  function run(env: Record<string, string>, stopWhen: string | undefined): Promise<{ output: string; code: number | null }> {
    // Port 0 lets the system pick a free port. The caller's values are spread last, so they win
    // over these defaults and over the inherited environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, QUENVO_PORT: '0', QUENVO_HOST: '127.0.0.1', QUENVO_DATA_DIR: path.join(dir, 'data'), ...env },
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // Looks in all the output so far, because the text may be split between two chunks.
      if (stopWhen && output.includes(stopWhen)) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    return new Promise((resolve) => child.on('exit', (code) => resolve({ output, code })));
  }

  it('logs its start and stop as JSON events, without the API key or the SMTP password', async () => {
    const file = path.join(dir, 'good.json');
    fs.writeFileSync(file, JSON.stringify({ apiKey, smtpHost: '127.0.0.1', smtpPort: 9, smtpUser: 'quenvo', smtpPass }));
    const { output, code } = await run({ QUENVO_CONFIG: file, QUENVO_INSTANCE: 'blue-1' }, 'listening on');
    // A process killed by the signal would report null, so 0 shows that it handled SIGTERM and
    // finished its own shutdown.
    expect(code).toBe(0);
    expect(output).not.toContain(apiKey);
    expect(output).not.toContain(smtpPass);
    const lines = output.trim().split('\n').map((line) => JSON.parse(line) as LogLine);
    // The exact list in order: the service announces that it listens only after migrations,
    // seeding and the sweep, and drains before it reports that it has stopped.
    expect(lines.map((line) => line.event)).toEqual(['starting', 'migrations', 'seeded', 'sweep', 'listening', 'stopping', 'draining', 'stopped']);
    expect(new Set(lines.map((line) => line.instance))).toEqual(new Set(['blue-1']));
    expect(lines.find((line) => line.event === 'listening')?.msg).toMatch(/^Quenvo service listening on http:\/\/127\.0\.0\.1:\d+ /);
    expect(lines.find((line) => line.event === 'stopping')?.msg).toBe('SIGTERM: stopping');
    expect(lines.find((line) => line.event === 'migrations')).toMatchObject({ from: expect.any(Number), to: expect.any(Number) });
    for (const line of lines) expect(Number.isNaN(Date.parse(line.time))).toBe(false);
  }, 30_000);

  it('reports settings it refuses as a log line and exits 1', async () => {
    const { output, code } = await run({ QUENVO_CONFIG: 'none', QUENVO_LOG_LEVEL: 'loud' }, undefined);
    expect(code).toBe(1);
    // Parses the whole output at once, so a second line or a stack trace beside the JSON would
    // make this throw.
    expect(JSON.parse(output.trim())).toMatchObject({ level: 'fatal', event: 'settings-refused', msg: expect.stringMatching(/^Settings: QUENVO_LOG_LEVEL must be one of /) });
  }, 30_000);
});
