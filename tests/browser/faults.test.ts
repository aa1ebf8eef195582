// Faults put between the app and the service in a real browser: the app keeps working, shows
// nothing of the failed request as if it had succeeded, and recovers once the service does.
import type { Page } from 'playwright-core';

import { harnessPerFile } from './support/harness';
import { until } from './support/steps';

const currentHarness = harnessPerFile();

/**
 * Both the status and the body are wrong here: the text is not JSON, so parsing it would throw as
 * well.
 */
const HTML_ERROR = { status: 500, contentType: 'text/html', body: '<html><body>Internal error</body></html>' };

/** Resource errors the browser logs by itself for the replies a test broke on purpose. */
function unexpected(problems: string[]): string[] {
  // A line matching none of these patterns is kept and fails the assertion that uses this result.
  return problems.filter((line) => !/Failed to load resource|ERR_CONNECTION_REFUSED|net::ERR_FAILED/.test(line));
}

async function continueWithoutAccount(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Continue without account ...').click();
}

describe('faults between the app and the service', () => {
  it('a tag row answered with an HTML error page stays empty while the other rows fill', async () => {
    const harness = currentHarness();
    const { page, problems } = await harness.newPage();
    // The route is set before the page opens, so the first request is already caught. The closing
    // $ limits it to the address ending in this tag; the other rows go through.
    await page.route(/\/track\?pageSize=30&tags=breathing$/, (route) => route.fulfill(HTML_ERROR));
    await continueWithoutAccount(page, harness.appUrl);

    const fine = page.getByLabel('5 Minutes Relief tracks');
    // count() below does not wait, so a filled neighbour is awaited first; otherwise zero could
    // only mean that no reply had come yet.
    await fine.getByRole('button', { name: /^Play / }).first().waitFor();
    const broken = page.getByLabel('Just breathe tracks');
    // The row itself has to be there: a missing row would also count zero buttons.
    await broken.waitFor();
    expect(await broken.getByRole('button', { name: /^Play / }).count()).toBe(0);
    expect(unexpected(problems)).toEqual([]);
  });

  it('a sign-in while the service is unreachable shows the sign-in message and keeps the saved text', async () => {
    const harness = currentHarness();
    const { page, context, problems } = await harness.newPage();
    // An init script runs on each page load, before the page's own scripts. The null check keeps
    // it from overwriting a value stored since.
    await context.addInitScript(() => {
      if (localStorage.getItem('quenvo-user') === null) localStorage.setItem('quenvo-user', '');
    });
    // An aborted request makes fetch reject, so the app gets no status or body to read.
    await page.route('**/login', (route) => route.abort('connectionrefused'));
    await page.goto(`${harness.appUrl}/sign-in`);
    await page.getByPlaceholder('Email', { exact: true }).fill('nobody@example.test');
    await page.getByPlaceholder('Password', { exact: true }).fill('quiet-Lake-19');
    await page.getByRole('button', { name: 'Login' }).click();

    await page.getByText('Email and password not valid.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/sign-in');
    expect(await page.evaluate(() => localStorage.getItem('quenvo-user'))).toBe('');
    expect(unexpected(problems)).toEqual([]);
  });

  it('a garden page cut short shows no tiles, and the garden loads again after a reload', async () => {
    const harness = currentHarness();
    const { page, problems, logged } = await harness.newPage();
    // The handler reads this flag at each request, so clearing it ends the fault without removing
    // the route.
    let broken = true;
    // Status and content type look like success; the failure appears only when the cut-off JSON is
    // parsed.
    await page.route(/\/track\?pageSize=20&page=0$/, (route) =>
      broken ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"success": true, "data": [{"id"' }) : route.continue(),
    );
    await page.goto(`${harness.appUrl}/meditation`);
    // The grid is also empty before any reply, so the count means something only after this
    // failure is logged.
    await until(async () => logged.some((line) => line.startsWith('Error fetching meditations:')), 'the logged failure');
    expect(await page.getByTestId('garden-tile').count()).toBe(0);

    broken = false;
    await page.reload();
    await page.getByTestId('garden-tile').first().waitFor();
    expect(unexpected(problems)).toEqual([]);
  });
});
