// Bad input of any kind gets a 4xx envelope and changes nothing; no input gets a 500.
// QUENVO_FUZZ_RUNS sets how many inputs are generated for each request (`npm run test:soak`
// runs many more).
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { type TableReader, openReader } from './backend';
import * as fc from 'fast-check';
import { detectImage } from '@/server/uploads';
import * as api from '@/services/api';
import { ServiceConfig } from '@/services/config';
import type { User } from '@/services/records';
import { type TestService, dataUrl, envelope, jpegBytes, raw, signUp, startTestService } from './helpers';
import { jpegWithLocation, locationMarks, plainPng, pngWithLocation, webpWithLocation } from './photoFixtures';
import { ServiceClient } from './workload';

let service: TestService;
/**
 * The person behind the hand-written cases. unchanged() expects their journal, tasks and
 * favourites to be empty, so no test that runs before those cases may leave any there.
 */
let user: User;
// For the generated requests below: one person whose data they may change, one they must not.
let fuzzer: User;
let victim: User;

// The 64 KiB upload limit is what the 80 KiB picture in the upload tests goes over; raising it
// past that size would turn the expected 413 into another answer.
beforeAll(async () => {
  // Generated uploads come far faster than a person's.
  service = await startTestService({ uploadLimit: 64 * 1024, uploadRate: 1_000_000 });
  user = await signUp(service);
  fuzzer = await signUp(service);
  victim = await signUp(service);
}, 120_000);

afterAll(() => service.stop());

/**
 * Asks the API itself whether a refused request left anything behind. It suits only the malformed
 * requests: the random requests further down also send this person's key and may store things for
 * them.
 */
async function unchanged(): Promise<void> {
  expect((await api.getJournalPage(user.key, 0)).data).toEqual([]);
  expect((await api.getTasks(user.key)).data).toEqual([]);
  expect((await api.getFavorites(user.key)).data).toEqual([]);
  // The only way used here to see the points is to add one and read the total back. The first call
  // expects 1 + 0 = 1, the second 2, and so on. A refused request that still granted points would
  // put this total off, and those of the cases after it too.
  expect((await api.updatePoints(user.key, 1)).data).toEqual({ points: 1 + pointsSoFar++ });
}
/**
 * Kept outside the function because the person's points add up over all the cases. It must grow by
 * exactly one for each call of unchanged().
 */
let pointsSoFar = 0;

// Bodies are written as text, not built from objects, since some are not JSON at all and others
// depend on the order of their members. In the nesting cases the outer object counts as a level:
// 31 arrays inside it make 32, which still gets as far as the check of the title.
describe('malformed requests', () => {
  const ID = `id must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}`;
  // The largest id allowed is 9007199254740991, so the case with 9007199254740992 is the first
  // number past it. 99999 is well formed and therefore gets as far as the lookup, which answers
  // 404 instead of 400.
  const TRACK_ID = `track_id must be a whole number from 1 to ${Number.MAX_SAFE_INTEGER}`;
  const INCREMENT = 'increment must be a whole number from 1 to 100';
  // Has the form of a stored name, 32 hexadecimal characters and an extension, so it passes the
  // check of the name and is refused with 404 because no such picture exists.
  const UNKNOWN_NAME = `${'a'.repeat(32)}.jpg`;
  // Members without the braces, so that a case can add its own code after them. Email and password
  // are both acceptable here, which leaves the code as the one thing to refuse.
  const SIGN_UP = '"email": "a@example.com", "password": "Calm-days-1"';
  // Method, path, body; the status and message of the refusal. Where two members are bad, the one
  // checked first names the refusal, whatever their order in the body.
  const cases: [string, string, string | undefined, number, string][] = [
    // The body itself, before any member.
    ['POST', '/journal', 'not json', 400, 'The body is not valid JSON'],
    ['POST', '/journal', '[1, 2]', 400, 'The body must be a JSON object'],
    ['POST', '/journal', `{"title": "t", "content": "${'x'.repeat(70 * 1024)}"}`, 413, 'Request body is too large'],
    ['PUT', '/user/points', '{"increment": "\\ud800"}', 400, 'The body holds text that is not well-formed Unicode'],
    // Nesting that a recursive walk would not survive, and the deepest a body may go.
    ['POST', '/journal', `{"title": ${'['.repeat(10_000)}${']'.repeat(10_000)}}`, 400, 'The body is nested more than 32 levels deep'],
    ['POST', '/journal', `{"title": ${'['.repeat(31)}${']'.repeat(31)}}`, 400, 'title must be text'],
    // Points, affirmation, avatar, favourites.
    ['PUT', '/user/points', '{"increment": "5"}', 400, INCREMENT],
    ['PUT', '/user/points', '{"increment": -5}', 400, INCREMENT],
    ['PUT', '/user/points', '{"increment": null}', 400, INCREMENT],
    ['PUT', '/user/points', '{}', 400, INCREMENT],
    ['PUT', '/user/points', '{"increment": 101}', 400, INCREMENT],
    ['PUT', '/user/points', '{"increment": 2.5}', 400, INCREMENT],
    ['PUT', '/user/affirmation', '{"track_id": 1}', 404, 'There is no such affirmation.'],
    ['PUT', '/user/affirmation', '{"track_id": 0}', 400, TRACK_ID],
    ['PUT', '/user/affirmation', '{"track_id": 9007199254740992}', 400, TRACK_ID],
    ['PUT', '/user', '{"avatar": "https://example.com/me.jpg"}', 404, 'There is no such picture.'],
    ['PUT', '/user', '{}', 400, 'avatar must be text'],
    ['PUT', '/user', `{"avatar": "${'a'.repeat(65)}"}`, 400, 'avatar must be at most 64 characters'],
    ['PUT', '/user', '{"avatar": "a\\u0000.jpg"}', 400, 'avatar must not contain the NUL character'],
    ['POST', '/user/favorite_track', '{"track_id": 99999}', 404, 'There is no such track.'],
    ['POST', '/user/favorite_track', '{"track_id": "3"}', 400, TRACK_ID],
    ['DELETE', '/user/favorite_track', '{"track_id": 3}', 404, 'The track is not a favourite.'],
    ['DELETE', '/user/favorite_track', undefined, 400, TRACK_ID],
    // The journal.
    ['GET', '/journal?pageSize=abc&page=0', undefined, 400, 'pageSize must be a whole number'],
    ['GET', '/journal?page=x&pageSize=abc', undefined, 400, 'pageSize must be a whole number'],
    ['GET', '/journal?pageSize=1234567890', undefined, 400, 'pageSize must be a whole number'],
    ['GET', '/journal?pageSize=51', undefined, 400, 'pageSize must be from 1 to 50'],
    ['GET', '/journal?page=1000001', undefined, 400, 'page must be from 0 to 1000000'],
    ['POST', '/journal', '{"title": 5, "content": "x"}', 400, 'title must be text'],
    ['POST', '/journal', '{"title": "", "content": "x"}', 400, 'title must not be empty'],
    ['POST', '/journal', `{"title": "${'t'.repeat(201)}", "content": "c"}`, 400, 'title must be at most 200 characters'],
    ['POST', '/journal', '{"title": "nul \\u0000", "content": "c"}', 400, 'title must not contain the NUL character'],
    ['POST', '/journal', `{"title": "${'t'.repeat(200)}\\u0000", "content": "c"}`, 400, 'title must be at most 200 characters'],
    ['POST', '/journal', '{"title": "t"}', 400, 'content must be text'],
    ['POST', '/journal', '{"title": "t", "content": ""}', 400, 'content must not be empty'],
    ['POST', '/journal', `{"title": "t", "content": "${'c'.repeat(20_001)}"}`, 400, 'content must be at most 20000 characters'],
    ['POST', '/journal', '{"title": "t", "content": "c", "image": null}', 400, 'image must be text'],
    ['POST', '/journal', `{"title": "t", "content": "c", "image": "${'a'.repeat(65)}"}`, 400, 'image must be at most 64 characters'],
    ['POST', '/journal', `{"title": "t", "content": "c", "image": "${UNKNOWN_NAME}"}`, 404, 'There is no such picture.'],
    ['POST', '/journal', '{"image": 5, "content": 5, "title": ""}', 400, 'title must not be empty'],
    ...['0', '6', '2.5', '"3"', 'null', 'true'].map(
      (mood): [string, string, string, number, string] => ['POST', '/journal', `{"title": "t", "content": "c", "mood": ${mood}}`, 400, 'mood must be a whole number from 1 to 5'],
    ),
    ['PUT', '/journal', '{"id": 999999, "title": "t", "content": "c", "mood": 9}', 400, 'mood must be a whole number from 1 to 5'],
    ['POST', '/journal', '{"image": 5, "content": "", "title": "t"}', 400, 'content must not be empty'],
    ['PUT', '/journal', '{"id": "1", "title": "t", "content": "c"}', 400, ID],
    ['PUT', '/journal', '{"id": 1.5, "title": "t", "content": "c"}', 400, ID],
    ['PUT', '/journal', '{"title": "t", "content": "c"}', 400, ID],
    ['PUT', '/journal', '{"title": 5, "id": 0}', 400, ID],
    ['PUT', '/journal', '{"id": 999999, "title": 5}', 400, 'title must be text'],
    ['PUT', '/journal', '{"id": 999999, "title": "t", "content": "c"}', 404, 'There is no such journal entry.'],
    ['PUT', '/journal', '{"id": 999999, "title": "t", "content": "c", "image": "x.jpg"}', 404, 'There is no such picture.'],
    ['DELETE', '/journal', '{"id": 999999}', 404, 'There is no such journal entry.'],
    ['DELETE', '/journal', undefined, 400, ID],
    // Tasks.
    ['POST', '/task', '{"name": ""}', 400, 'name must not be empty'],
    ['POST', '/task', `{"name": "${'n'.repeat(151)}"}`, 400, 'name must be at most 150 characters'],
    ['POST', '/task', '{}', 400, 'name must be text'],
    ['POST', '/task', '{"name": "n\\u0000"}', 400, 'name must not contain the NUL character'],
    ['POST', '/task', '{"description": 5, "name": 5}', 400, 'name must be text'],
    ['POST', '/task', '{"name": "n", "description": 5}', 400, 'description must be text'],
    ['POST', '/task', `{"name": "n", "description": "${'d'.repeat(1001)}"}`, 400, 'description must be at most 1000 characters'],
    ['PUT', '/task', '{"id": 1, "isComplete": "yes"}', 400, 'isComplete must be true or false'],
    ['PUT', '/task', '{}', 400, ID],
    ['PUT', '/task', '{"id": 1, "name": ""}', 400, 'name must not be empty'],
    ['PUT', '/task', '{"id": 1, "description": null}', 400, 'description must be text'],
    ['PUT', '/task', '{"isComplete": "yes", "name": 5, "id": 1}', 400, 'name must be text'],
    ['PUT', '/task', '{"id": 999999, "isComplete": true}', 404, 'There is no such task.'],
    ['DELETE', '/task', '{"id": -1}', 400, ID],
    ['DELETE', '/task', '{"id": 999999}', 404, 'There is no such task.'],
    // Deleting a picture.
    ['DELETE', '/image/avatar', '{"image": 5}', 400, 'image must be text'],
    ['DELETE', '/image/avatar', `{"image": "${'a'.repeat(2049)}"}`, 400, 'image must be at most 2048 characters'],
    ['DELETE', '/image/avatar', '{"image": "a\\u0000"}', 400, 'image must not contain the NUL character'],
    ['DELETE', '/image/avatar', '{"image": "../quenvo.db"}', 400, 'Invalid file name'],
    ['DELETE', '/image/avatar', `{"image": "${UNKNOWN_NAME}"}`, 404, 'There is no such picture.'],
    // The catalogue.
    ['GET', '/track?pageSize=0', undefined, 400, 'pageSize must be from 1 to 100'],
    ['GET', '/track?pageSize=101', undefined, 400, 'pageSize must be from 1 to 100'],
    ['GET', '/track?pageSize=', undefined, 400, 'pageSize must be a whole number'],
    ['GET', '/track?pageSize=0&page=x', undefined, 400, 'pageSize must be from 1 to 100'],
    ['GET', '/track?pageSize=20&page=-1', undefined, 400, 'page must be a whole number'],
    ['GET', '/track?page=1.5', undefined, 400, 'page must be a whole number'],
    ['GET', '/track?tags=a&tags=b', undefined, 400, 'Give one tag'],
    ['GET', '/track?tags=&tags=b', undefined, 400, 'Give one tag'],
    ['GET', '/track?tags=a&tags=b&page=x', undefined, 400, 'page must be a whole number'],
    ['GET', '/track?tags=', undefined, 400, 'tags must be 1 to 100 characters'],
    ['GET', `/track?tags=${'t'.repeat(101)}`, undefined, 400, 'tags must be 1 to 100 characters'],
    ['GET', '/track/abc', undefined, 404, 'There is no such request.'],
    ['GET', '/related_track', undefined, 400, 'trackId is required'],
    ['GET', '/related_track?trackId=0', undefined, 400, `trackId must be from 1 to ${Number.MAX_SAFE_INTEGER}`],
    ['GET', '/related_track?trackId=3x', undefined, 400, 'trackId must be a whole number'],
    ['GET', '/related_track?trackId=9999', undefined, 404, 'There is no such track.'],
    // Accounts.
    ['POST', '/requestcode', '{"email": "not-an-address"}', 400, 'Please enter a valid email.'],
    ['POST', '/requestcode', `{"email": "${'a'.repeat(250)}@example.com"}`, 400, 'Please enter a valid email.'],
    ['POST', '/requestcode', '{}', 400, 'email must be text'],
    ['POST', '/requestcode', `{"email": "${'a'.repeat(309)}@example.com"}`, 400, 'email must be at most 320 characters'],
    ['POST', '/requestcode', '{"email": "a\\u0000@example.com"}', 400, 'email must not contain the NUL character'],
    ['POST', '/register', '{"email": "a@example.com", "password": "short", "code": "1"}', 400, 'The password must be at least 8 characters long.'],
    ['POST', '/register', `{${SIGN_UP}, "code": 123456}`, 400, 'code must be text'],
    ['POST', '/register', '{"code": 5, "password": 5, "email": "nobody"}', 400, 'Please enter a valid email.'],
    ['POST', '/reset', '{"email": "a@example.com"}', 400, 'password must be text'],
    ['POST', '/register', `{"email": "a@example.com", "password": "${'p'.repeat(1025)}"}`, 400, 'password must be at most 1024 characters'],
    ['POST', '/register', '{"email": "a@example.com", "password": "Calm-days-1\\u0000"}', 400, 'password must not contain the NUL character'],
    ['POST', '/reset', '{"email": "a@example.com", "password": "nodigits-!", "code": 5}', 400, 'The password must contain at least one number.'],
    ['POST', '/register', `{${SIGN_UP}}`, 400, 'code must be text'],
    ['POST', '/register', `{${SIGN_UP}, "code": ""}`, 400, 'code must not be empty'],
    ['POST', '/reset', `{${SIGN_UP}, "code": "1234567"}`, 400, 'code must be at most 6 characters'],
    ['POST', '/register', `{${SIGN_UP}, "code": "12a"}`, 400, 'The code is made of digits only.'],
    ['POST', '/login', undefined, 400, 'Email and password are required.'],
    // Requests the service does not have.
    ['PATCH', '/task', '{}', 405, 'Method not allowed'],
    ['GET', '/nowhere', undefined, 404, 'There is no such request.'],
  ];

  // The title uses up the five columns in order, so a failure names the request, its body and the
  // refusal it should have had.
  it.each(cases)('%s %s %s gets %i: %s', async (method, path, body, status, message) => {
    // A valid key goes with each case, so the refusal comes from the input and not from a missing
    // sign-in.
    const response = await raw(path, { method, headers: { key: user.key, 'content-type': 'application/json' }, body });
    expect(response.status).toBe(status);
    // Compares the whole envelope, so a refusal that also carried data would fail.
    expect(await envelope(response)).toEqual({ success: false, message });
    // Checked after each case and not once at the end, so that a change is reported under the
    // request that caused it.
    await unchanged();
  });
});

describe('uploads', () => {
  // Builds a form from triples of field, bytes and declared type. append keeps both parts when a
  // field comes twice, which the case with two pictures needs; set would leave only the last. Each
  // part is called test.jpg whatever it holds.
  const form = (parts: [string, Buffer, string][]) => {
    const data = new FormData();
    for (const [field, bytes, type] of parts) data.append(field, new Blob([new Uint8Array(bytes)], { type }), 'test.jpg');
    return data;
  };
  const png = plainPng();

  // This table is built while the tests are being collected, before beforeAll has run, so its rows
  // hold only bodies and statuses. The key is read inside the test. The text file is declared as
  // image/jpeg and still expects 415, so neither name nor declared type decides.
  it.each([
    ['a text file named test.jpg', form([['avatar', Buffer.from('hello, not a picture'), 'image/jpeg']]), 415],
    ['a picture in another part', form([['photo', jpegBytes(), 'image/jpeg']]), 400],
    ['two pictures', form([['avatar', jpegBytes(), 'image/jpeg'], ['avatar', jpegBytes(), 'image/jpeg']]), 400],
    ['an empty file', form([['avatar', Buffer.alloc(0), 'image/jpeg']]), 400],
    ['a picture over the size limit', form([['avatar', Buffer.concat([jpegBytes(), Buffer.alloc(80 * 1024)]), 'image/jpeg']]), 413],
    ['a JSON body', JSON.stringify({ avatar: 'x' }), 400],
  ])('refuses %s', async (_label, body, status) => {
    // No content type is set here: the boundary of a FormData body is chosen when it is encoded,
    // so a fixed header could not match it.
    const response = await raw('/image/avatar', { method: 'POST', headers: { key: user.key }, body });
    expect(response.status).toBe(status);
    expect((await envelope(response)).success).toBe(false);
  });

  it('answers a form cut off inside the picture with 400 and keeps serving', async () => {
    // The body stops inside the picture's bytes and never reaches the closing --zz-- line. It is
    // written by hand because FormData would always close the form, and its boundary has to match
    // the header below.
    const body = '--zz\r\nContent-Disposition: form-data; name="avatar"; filename="test.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0abc';
    const response = await raw('/image/avatar', {
      method: 'POST',
      headers: { key: user.key, 'content-type': 'multipart/form-data; boundary=zz' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await envelope(response)).toEqual({ success: false, message: 'The multipart form is malformed' });
    // A later, ordinary request shows that the broken upload did not take the service down.
    expect((await api.getTrack(21)).success).toBe(true);
  });

  it('names a PNG by what it is, whatever the client called it', async () => {
    // Both hints from the client say JPEG, the declared type and the name test.jpg, while the
    // bytes are a PNG. The stored name has to end in .png.
    const response = await raw('/image/avatar', { method: 'POST', headers: { key: user.key }, body: form([['avatar', png, 'image/jpeg']]) });
    expect((await envelope(response)).data).toMatch(/^[a-f0-9]{32}\.png$/);
  });
});

describe('broken HTTP', () => {
  // Talks to the service over a bare socket, since an ordinary HTTP client would not send such
  // requests. end() writes the text and closes the sending side; the promise settles once the
  // service closes its own side, so a connection left open would run into the test's time limit.
  function rawExchange(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(service.server.port, '127.0.0.1', () => socket.end(text));
      let answer = '';
      // The answer may come in several chunks, so it is gathered here and handed over only at the
      // end.
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // In the last case the length and the chunked encoding disagree about where the body ends, so
  // the request has to be refused as a whole.
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
    ['a header without a colon', 'GET /track HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n'],
    ['both a length and chunked encoding', 'POST /task HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\nzz'],
  ])('answers %s with a 400 envelope', async (_label, text) => {
    const answer = await rawExchange(text);
    // The answer is the raw text of the whole response. The status is therefore matched at its
    // very start, and the envelope is looked for as a piece of text somewhere after it.
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('"success":false');
    expect((await api.getTrack(21)).success).toBe(true);
  });
});

describe('random requests', () => {
  // Visible ASCII without the space, from ! to ~, so that each generated value can be sent as a
  // header.
  const printable = fc.string({ unit: fc.integer({ min: 0x21, max: 0x7e }).map((code) => String.fromCharCode(code)), maxLength: 40 });
  // API requests stand next to media files, site pages and paths that lead nowhere, so the check
  // on replies below has to tell envelopes from other content.
  const paths = [
    '/login', '/user/points', '/user/affirmation', '/user', '/user/favorite_track', '/related_track', '/journal',
    '/task', '/image/avatar', '/requestcode', '/register', '/reset', '/track', '/track/21', '/track/0',
    '/api/callback', '/media/images/main/050.jpg', '/media/users/x.jpg', '/site/terms', '/health', '/zzz',
  ];

  // The generators are built inside the test, after beforeAll has run, so they can use user.key
  // directly. The generators in the next block are built earlier and need known() for that.
  it('never get a 500, and API replies are envelopes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE'),
        fc.constantFrom(...paths),
        fc.dictionary(fc.constantFrom('page', 'pageSize', 'tags', 'trackId', 'id_token'), fc.string({ maxLength: 12 })),
        fc.oneof(fc.json({ maxDepth: 2 }), fc.string({ maxLength: 60 }), fc.constant(undefined)),
        fc.record({
          key: fc.constantFrom(user.key, 'nope', ''),
          'content-type': fc.constantFrom('application/json', 'multipart/form-data; boundary=zz', 'application/x-www-form-urlencoded', 'text/plain'),
          email: printable,
          password: printable,
          token: printable,
          provider: fc.constantFrom('', 'google', 'apple', 'other'),
        }),
        async (method, path, query, body, headers) => {
          // Deleting the fuzzing user would only make the rest of the run less interesting.
          fc.pre(!(method === 'DELETE' && path === '/user'));
          // URLSearchParams escapes names and values, so these queries are always well formed;
          // broken ones come from query() in the next block. The question mark is left out when
          // there is nothing to send.
          const search = new URLSearchParams(query).toString();
          // A GET goes out without its generated body because fetch refuses to send one.
          const response = await raw(`${path}${search ? `?${search}` : ''}`, {
            method,
            headers,
            body: method === 'GET' ? undefined : body,
          });
          expect(response.status).toBeLessThan(500);
          const text = await response.text();
          // Pages and media are not JSON, so only a reply that declares JSON is parsed. The
          // optional call covers replies without a content type.
          if (response.headers.get('content-type')?.startsWith('application/json')) {
            const parsed = JSON.parse(text) as { success: unknown };
            expect(typeof parsed.success).toBe('boolean');
            // One direction only: an error must say success false, but a reply below 400 may carry
            // either value.
            if (response.status >= 400) expect(parsed.success).toBe(false);
          }
        },
      ),
      { numRuns: 300 },
    );
    expect((await api.getTrack(21)).success).toBe(true);
  }, 60_000);
});

describe('generated input for every request', () => {
  // An unset or empty variable gives 50 runs for each request.
  const RUNS = Number(process.env.QUENVO_FUZZ_RUNS || 50);
  // Reads the tables directly, so that a change the API would not show is noticed too.
  let db: TableReader;
  let client: ServiceClient;
  // Real ids and a real file name of the fuzzing person, so that some generated requests find
  // something to act on. The second set belongs to the other person, so requests also name records
  // that exist but are not the sender's.
  let own: { journal: number; task: number; file: string };
  let theirs: { journal: number; task: number; file: string };

  // Gives a person one picture, one journal entry, one task and one favourite. The picture is
  // uploaded first because the entry refers to it by the name the upload returned.
  async function seedRecords(person: User) {
    const file = (await api.uploadImage(person.key, { uri: dataUrl(jpegWithLocation()), mimeType: 'image/jpeg' })).data as string;
    const journal = (await api.createJournal(person.key, { title: 'Seed', content: 'Text', image: file })).data!.id;
    const task = (await api.createTask(person.key, 'Seed task')).data!.id as number;
    await api.addFavorite(person.key, 5);
    return { journal, task, file };
  }

  beforeAll(async () => {
    own = await seedRecords(fuzzer);
    theirs = await seedRecords(victim);
    // The reader opens the same data directory and database the service works on, so a snapshot
    // shows what is really stored.
    db = await openReader(service.server.dataDir, service.databaseUrl);
    client = new ServiceClient(() => ({ port: service.server.port, apiKey: ServiceConfig.public_key }), '127.0.0.1');
  });
  // Runs before the afterAll at the top of the file, so the reader and the client are closed while
  // the service is still up.
  afterAll(async () => {
    await db.close();
    client.close();
  });

  // Everything a request could change, except what a refusal is meant to count: the attempts
  // of a one-time code and the in-memory rate limits.
  const TABLES = ['users', 'user_keys', 'identities', 'favorites', 'journal_entries', 'tasks', 'files'];
  // Takes every row of the listed tables and the names, not the contents, of the uploaded files.
  // Tables outside the list are not compared, so a new table that requests can change has to be
  // added there.
  async function snapshot() {
    const rows: Record<string, unknown[]> = {};
    // Sorting by the first two columns keeps equal contents equal when the database returns rows
    // in another order. The table name is put into the text because SQL cannot take it as a
    // parameter; it comes only from the list above.
    for (const table of TABLES) rows[table] = await db.all(`SELECT * FROM ${table} ORDER BY 1, 2`);
    return { rows, files: fs.readdirSync(path.join(service.server.dataDir, 'media', 'users')).sort() };
  }

  // ---- the pieces requests are made of ----

  const headerText = fc.string({
    unit: fc.oneof(fc.integer({ min: 0x21, max: 0x7e }), fc.integer({ min: 0xa0, max: 0xff })).map((code) => String.fromCharCode(code)),
    maxLength: 40,
  });
  // Some of the fixed values sit just past a limit: 20,001 zeros are one more than journal content
  // may hold, and 300 letters are too many for a title (200) or a task name (150) but fine for a
  // description (1,000).
  const text = fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.string({ unit: 'grapheme', maxLength: 12 }),
    fc.constantFrom('', ' ', '\u0000', '\ud800', '../../quenvo.db', "' OR 1=1 --", '<script>alert(1)</script>', 'x'.repeat(300), '0'.repeat(20_001)),
  );
  // Mostly the wrong kind for the member it lands in, but not always: a boolean suits isComplete,
  // and a whole number may suit an id. The property therefore never assumes that such a body is
  // refused. NaN and the infinities from fc.double become null in JSON.
  const wrongType = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.constantFrom(-1, 0, 2 ** 53, -(2 ** 31), 1.5, 1e308),
    fc.array(fc.integer(), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 2 }),
  );
  // Four draws in six are of the proper kind, so that many bodies get past the first checks and
  // reach the code behind them.
  const member = (valid: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 4, arbitrary: valid }, { weight: 1, arbitrary: wrongType }, { weight: 1, arbitrary: text });
  /** One of values known only once the tests run (the records made in beforeAll). */
  const known = <T,>(values: () => T[]) => fc.nat().map((n) => values()[n % values().length]);
  // Journal and task ids are mixed, so a request may get an id of the other kind. known() picks by
  // remainder: a drawn 6 with four values gives 6 % 4 = 2, which is theirs.journal. The small
  // range adds ids below 1, which are refused.
  const id = fc.oneof(known(() => [own.journal, own.task, theirs.journal, theirs.task]), fc.integer({ min: -3, max: 100 }));
  const trackId = fc.oneof(fc.integer({ min: 0, max: 70 }), fc.constantFrom(21, 22, 24, 30));
  // Covers the sender's picture, another person's, a well-formed name that does not exist, and
  // names that try to leave the upload directory.
  const fileName = fc.oneof(
    known(() => [own.file, theirs.file]),
    fc.constantFrom('', `${'a'.repeat(32)}.jpg`, '../quenvo.db', 'users/../x.jpg'),
    text,
  );
  // The address with 250 letters is 262 characters long. That is within the 320 a request may
  // hold, so the check of the address itself has to deal with it.
  const email = fc.oneof(
    known(() => [`${fuzzer.username}@example.com`]),
    fc.constantFrom('someone@example.com', 'NOT AN ADDRESS', '@', 'a@b', `${'x'.repeat(250)}@example.com`),
    fc.emailAddress(),
    text,
  );
  // The accented password is 9 characters long but 16 bytes in UTF-8, so a length counted in bytes
  // differs from one counted in characters.
  const password = fc.oneof(fc.constantFrom('Calm-days-1', 'short', 'nodigits-!', 'No-special1', '\u00e9\u00e9\u00e9\u00e9-\u00e9\u00e9\u00e91'), text);

  /** A JSON object made of the members a request reads, each maybe missing or of the wrong kind. */
  function jsonBody(shape: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Buffer | undefined> {
    // Each member gets its own mix of proper and improper values here; the record built below may
    // then leave out any of them.
    const members = Object.fromEntries(Object.entries(shape).map(([name, valid]) => [name, member(valid)]));
    // Eight bodies in eleven have the shape the request reads; the rest are other JSON, broken
    // text or no body. Lone surrogates survive the trip through Buffer because JSON.stringify
    // writes them as escapes. The __proto__ body is given as text, since in an object literal that
    // name would set the prototype instead of a member.
    return fc.oneof(
      { weight: 8, arbitrary: fc.record(members, { requiredKeys: [] }).map((body) => Buffer.from(JSON.stringify(body))) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value) => Buffer.from(JSON.stringify(value) ?? '')) },
      { weight: 1, arbitrary: fc.constantFrom('', '{', '{"a":1,}', 'null', '[]', '\u0000', '{"__proto__": {"x": 1}}').map((raw) => Buffer.from(raw)) },
      { weight: 1, arbitrary: fc.constant(undefined) },
    );
  }

  // Like the app's encodeURIComponent, but a lone surrogate goes out as the bytes a broken
  // client would send instead of throwing here.
  const encode = (value: string) => {
    try {
      return encodeURIComponent(value);
    } catch {
      // Stands in for the whole value, not just the bad character. These three bytes are U+D800
      // written as UTF-8 would write it, which a strict decoder does not accept.
      return '%ED%A0%80';
    }
  };
  // Number() would turn the empty text, 1e3 and 0x10 into 0, 1000 and 16, so these values show
  // whether a parameter is read as plain digits.
  const queryValue = fc.oneof(
    fc.nat(120).map(String),
    fc.integer({ min: -50, max: -1 }).map(String),
    fc.constantFrom('', '1e3', '0x10', '1.5', '9'.repeat(30), 'null'),
    fc.string({ maxLength: 10 }).map(encode),
  );
  // Goes into the address as it stands. It holds escapes that are cut short or not hexadecimal, an
  // encoded NUL and separators with nothing between them; passing it through encode would make it
  // harmless text.
  const junk = fc.constantFrom('%zz', '%', '%00', '..%2F', '%E0%A4%A', '&&', '==');
  // Joins the query by hand, because URLSearchParams would escape the junk. There are at most four
  // parts, each a pair or a bare piece of junk. Names may repeat or be unknown, and no parts give
  // an empty string without a question mark.
  function query(names: string[]): fc.Arbitrary<string> {
    const pair = fc.tuple(fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 6 }).map(encode)), fc.oneof(queryValue, junk));
    return fc
      .array(fc.oneof({ weight: 5, arbitrary: pair.map(([name, value]) => `${name}=${value}`) }, { weight: 1, arbitrary: junk }), { maxLength: 4 })
      .map((parts) => (parts.length ? `?${parts.join('&')}` : ''));
  }

  // Drawn apart from the body, so JSON may go out labelled as a form or as plain text, or without
  // a label.
  const contentType = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'multipart/form-data; boundary=zz',
    'application/x-www-form-urlencoded',
    undefined,
  );
  /** Headers of a request; `ownKey` says whether the fuzzing person's key may go out. */
  const headers = (ownKey = true) =>
    fc.record(
      {
        'x-api-key': fc.oneof(
          { weight: 12, arbitrary: known(() => [ServiceConfig.public_key]) },
          { weight: 1, arbitrary: known(() => ['', `${ServiceConfig.public_key}0`, '0'.repeat(40)]) },
          { weight: 1, arbitrary: fc.constant(undefined) },
        ),
        key: fc.oneof(
          { weight: ownKey ? 10 : 0, arbitrary: known(() => [fuzzer.key]) },
          { weight: 1, arbitrary: known(() => ['', 'nope', `${fuzzer.key}x`, 'k'.repeat(300)]) },
          { weight: 1, arbitrary: headerText },
          { weight: 1, arbitrary: fc.constant(undefined) },
        ),
        'content-type': contentType,
        'cache-control': fc.constantFrom('no-cache', 'max-age=0, no-store', undefined),
      },
      { requiredKeys: ['x-api-key', 'key'] },
    );

  // ---- multipart uploads ----

  const pictures = fc.constantFrom(
    jpegWithLocation(6),
    jpegWithLocation(1).subarray(0, 300),
    plainPng(),
    pngWithLocation(),
    webpWithLocation(),
    Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>not a picture</html>')]),
    Buffer.alloc(0),
    Buffer.alloc(70 * 1024, 0xff),
  );
  // One of the names holds quotation marks that end the quoted value early and add a parameter, as
  // it is put into the header unescaped. An undefined filename is left out altogether, which makes
  // the part a plain field instead of a file.
  const part = fc.record({
    name: fc.oneof({ weight: 4, arbitrary: fc.constant('avatar') }, { weight: 1, arbitrary: fc.constantFrom('photo', '', 'AVATAR', 'avatar"; x="y') }),
    filename: fc.oneof(fc.constantFrom('test.jpg', '../../etc/passwd', 'a\u00e9.png', ''), fc.constant(undefined)),
    type: fc.constantFrom('image/jpeg', 'image/png', 'text/html', 'application/octet-stream', undefined),
    content: fc.oneof({ weight: 3, arbitrary: pictures }, { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)) }),
  });
  // Three forms in five have exactly one part named avatar, the shape the service accepts; the
  // others have none to three parts with any name. The boundary of 70 characters is the longest
  // that multipart allows.
  const multipart = fc
    .record({
      parts: fc.oneof(
        { weight: 3, arbitrary: part.map((piece) => [{ ...piece, name: 'avatar' }]) },
        { weight: 2, arbitrary: fc.array(part, { minLength: 0, maxLength: 3 }) },
      ),
      boundary: fc.constantFrom('zz', 'quenvo-boundary', 'x'.repeat(70)),
      declared: fc.oneof({ weight: 4, arbitrary: fc.constant('same') }, { weight: 1, arbitrary: fc.constantFrom('other', 'missing') }),
      cut: fc.oneof({ weight: 4, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.nat(400) }),
    })
    .map(({ parts, boundary, declared, cut }) => {
      const chunks: Buffer[] = [];
      // The form is put together by hand, since FormData would escape the odd names and always
      // write a sound form.
      for (const piece of parts) {
        const disposition = `form-data; name="${piece.name}"${piece.filename === undefined ? '' : `; filename="${piece.filename}"`}`;
        // The blank line ends the part's headers. When there is no type, its whole line is left
        // out, so that blank line stays where it belongs.
        chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${piece.type ? `Content-Type: ${piece.type}\r\n` : ''}\r\n`));
        chunks.push(piece.content, Buffer.from('\r\n'));
      }
      chunks.push(Buffer.from(`--${boundary}--\r\n`));
      const whole = Buffer.concat(chunks);
      // Without Math.max a cut longer than the form would count from the end. A form with no parts
      // and the boundary zz is 8 bytes; cut by 10, subarray(0, -2) would keep 6 of them, while the
      // limit of 0 gives an empty body.
      const body = cut > 0 ? whole.subarray(0, Math.max(0, whole.length - cut)) : whole;
      const type =
        declared === 'missing' ? 'multipart/form-data' : `multipart/form-data; boundary=${declared === 'same' ? boundary : 'other'}`;
      return { body, type };
    });

  // ---- every request ----

  interface Probe {
    method: string;
    path: fc.Arbitrary<string>;
    body?: fc.Arbitrary<Buffer | undefined>;
    /**
     * When a probe gives none, the test uses headers(), which mostly sends the fuzzing person's
     * key.
     */
    headers?: fc.Arbitrary<Record<string, string | undefined>>;
    /** Said of what the service kept when it accepted the request. */
    accepted?: (reply: { body?: { data?: unknown } }) => Promise<void>;
  }
  const at = (route: string) => fc.constant(route);
  // One row for each request, whose name becomes the test title and the key in the report. The
  // rows are built before the service starts, so values from it go through known(). Sign-in sends
  // its credentials as headers, so email and password pass through toHeader. DELETE /user uses
  // headers(false), because with the proper key it would remove the person the other rows depend
  // on.
  const probes: [string, Probe][] = [
    ['POST /login', {
      method: 'POST',
      path: at('/login'),
      headers: fc.record({ email, password, token: headerText, provider: fc.constantFrom('', 'google', 'apple', 'GOOGLE', 'facebook', ' ') }).map((credentials) => ({
        ...credentials,
        email: toHeader(String(credentials.email)),
        password: toHeader(String(credentials.password)),
      })),
    }],
    ['PUT /user/points', { method: 'PUT', path: at('/user/points'), body: jsonBody({ increment: fc.integer({ min: -5, max: 200 }) }) }],
    ['PUT /user/affirmation', { method: 'PUT', path: at('/user/affirmation'), body: jsonBody({ track_id: trackId }) }],
    ['PUT /user', { method: 'PUT', path: at('/user'), body: jsonBody({ avatar: fileName }) }],
    ['DELETE /user', { method: 'DELETE', path: at('/user'), body: jsonBody({}), headers: headers(false) }],
    ['GET /user/favorite_track', { method: 'GET', path: at('/user/favorite_track') }],
    ['POST /user/favorite_track', { method: 'POST', path: at('/user/favorite_track'), body: jsonBody({ track_id: trackId }) }],
    ['DELETE /user/favorite_track', { method: 'DELETE', path: at('/user/favorite_track'), body: jsonBody({ track_id: trackId }) }],
    ['GET /related_track', { method: 'GET', path: query(['trackId']).map((search) => `/related_track${search}`) }],
    ['GET /journal', { method: 'GET', path: query(['pageSize', 'page']).map((search) => `/journal${search}`) }],
    ['POST /journal', { method: 'POST', path: at('/journal'), body: jsonBody({ title: text, content: text, image: fileName }) }],
    ['PUT /journal', { method: 'PUT', path: at('/journal'), body: jsonBody({ id, title: text, content: text, image: fileName }) }],
    ['DELETE /journal', { method: 'DELETE', path: at('/journal'), body: jsonBody({ id }) }],
    ['GET /track', { method: 'GET', path: query(['pageSize', 'page', 'tags']).map((search) => `/track${search}`) }],
    ['GET /track/:id', { method: 'GET', path: fc.oneof(fc.integer({ min: -1, max: 100 }).map(String), queryValue, junk).map((value) => `/track/${value}`) }],
    ['GET /task', { method: 'GET', path: at('/task') }],
    ['POST /task', { method: 'POST', path: at('/task'), body: jsonBody({ name: text, description: text }) }],
    ['PUT /task', { method: 'PUT', path: at('/task'), body: jsonBody({ id, name: text, description: text, isComplete: fc.boolean() }) }],
    ['DELETE /task', { method: 'DELETE', path: at('/task'), body: jsonBody({ id }) }],
    ['POST /image/avatar', {
      method: 'POST',
      path: at('/image/avatar'),
      body: multipart.map((form) => form.body),
      headers: fc.tuple(headers(), multipart).map(([base, form]) => ({ ...base, 'content-type': form.type })),
      // Reads the file from the disk under the name in the reply, so the check covers the bytes as
      // stored. They must still be a recognisable picture, and none of the location marks the
      // fixtures carry may be left in them.
      async accepted(reply) {
        const name = reply.body?.data as string;
        const stored = fs.readFileSync(path.join(service.server.dataDir, 'media', 'users', name));
        expect(detectImage(stored)).toBeDefined();
        for (const [, mark] of locationMarks()) expect(stored.includes(mark)).toBe(false);
        // Unused, it would count against the pictures one user may keep unused.
        await api.deleteImage(fuzzer.key, name);
      },
    }],
    ['DELETE /image/avatar', { method: 'DELETE', path: at('/image/avatar'), body: jsonBody({ image: fileName }) }],
    ['POST /requestcode', { method: 'POST', path: at('/requestcode'), body: jsonBody({ email }) }],
    ['POST /register', { method: 'POST', path: at('/register'), body: jsonBody({ email, password, code: fc.stringMatching(/^\d{0,7}$/) }) }],
    ['POST /reset', { method: 'POST', path: at('/reset'), body: jsonBody({ email, password, code: fc.stringMatching(/^\d{0,7}$/) }) }],
    ['GET /api/callback', { method: 'GET', path: query(['code', 'id_token', 'state', 'user', 'error']).map((search) => `/api/callback${search}`) }],
    ['POST /api/callback', {
      method: 'POST',
      path: at('/api/callback'),
      body: query(['code', 'id_token', 'state', 'user', 'error']).map((search) => Buffer.from(search.slice(1))),
      headers: fc.constantFrom('application/x-www-form-urlencoded', 'application/json', 'text/plain').map((type) => ({ 'content-type': type })),
    }],
    ['GET /media', {
      method: 'GET',
      path: fc
        .oneof(known(() => [`users/${own.file}`, `users/${theirs.file}`, 'images/main/050.jpg', 'audios/daily01.mp3', '../quenvo.db']), text.map(encode), junk)
        .map((file) => `/media/${file}`),
      headers: fc.record({ range: fc.constantFrom('bytes=0-10', 'bytes=-5', 'bytes=10-1', 'bytes=x', 'bytes=0-1,3-4', undefined) }, { requiredKeys: [] }),
    }],
    ['GET /site', { method: 'GET', path: fc.oneof(fc.constantFrom('terms', 'privacy', 'intro-tasks', '', '../x'), junk).map((page) => `/site/${page}`) }],
  ];

  // Spreading splits the text by code point, so an emoji is dropped as a whole and not cut in
  // half. Control characters go as well, and trim takes the outer spaces: a space, a, NUL, an
  // emoji and b become ab. Accented Latin letters stay.
  function toHeader(value: string): string {
    // Outside Latin-1 a header cannot be sent at all; the app's client would fail before sending.
    return [...value].filter((char) => char.charCodeAt(0) >= 0x20 && char.charCodeAt(0) <= 0xff && char !== '\u007f').join('').trim();
  }

  // Filled by the tests below, one entry for each request that passed.
  const generated: Record<string, number> = {};
  // Writes the counts once all the requests are done, and only when QUENVO_FUZZ_REPORT names a
  // file.
  afterAll(() => {
    const file = process.env.QUENVO_FUZZ_REPORT;
    if (file) fs.writeFileSync(file, JSON.stringify({ runsPerRequest: RUNS, requests: generated }));
  });

  // fast-check waits for one run to finish before it starts the next, so the two snapshots enclose
  // just the one request between them.
  it.each(probes)('%s: never a 500, always an envelope, and a refusal changes nothing', async (name, probe) => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(probe.path, probe.headers ?? headers(), probe.body ?? fc.constant(undefined), async (target, sent, body) => {
        runs += 1;
        // Taken anew in each run, because requests that were accepted earlier may rightly have
        // changed the data.
        const before = await snapshot();
        // The spread comes last, so a content type from the probe replaces the undefined one;
        // probes whose headers name none keep it undefined.
        const reply = await client.request(probe.method, target, { body, headers: { 'content-type': undefined, ...sent } });
        expect(reply.status).toBeLessThan(500);
        // An error must always be an envelope. A reply below 400 may come without a parsed body,
        // and is then not checked for one.
        if (reply.status >= 400 || reply.body) {
          expect(reply.body).toEqual(expect.objectContaining({ success: expect.any(Boolean) }));
        }
        if (reply.status >= 400) {
          expect(reply.body).toEqual({ success: false, message: expect.any(String) });
          // Covers both people's rows and the upload directory, so a refused request may not leave
          // even a stray file behind.
          expect(await snapshot()).toEqual(before);
        } else if (probe.accepted && reply.status === 200 && reply.body?.success) {
          // Reached only with status 200 and success true; other replies below 400, such as
          // redirects, have no stored result to look at.
          await probe.accepted(reply);
        }
      }),
      { numRuns: RUNS },
    );
    // Comes after the assertion, so a request that failed has no count in the report.
    generated[name] = runs;
    expect((await api.getTrack(21)).success).toBe(true);
  }, 120_000);
});
