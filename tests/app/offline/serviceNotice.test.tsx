/*
 * Checks when the notice about an unreachable service appears, by sending real calls through a
 * faked fetch with Notices on screen. A request that gets no reply raises it once, however often
 * that happens, while any reply, even a refusal, does not.
 */
import { act, screen } from '@testing-library/react-native';

import Notices from '@/components/chrome/Notices';
import { call } from '@/services/http';
import { UNREACHABLE_MESSAGE, resetServiceNotice } from '@/services/serviceNotice';

import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';
import { renderWithProviders } from '../support/render';

let fake: FakeFetch;
beforeEach(() => {
  // Whether the notice was already shown is remembered outside the rendered store, so without this
  // a test could inherit the silence of an earlier one.
  resetServiceNotice();
  fake = installFakeFetch();
});
afterEach(() => fake.restore());

/**
 * The rejection is swallowed because only the notice matters here.
 */
async function ask(): Promise<void> {
  await act(async () => {
    await call('GET', '/track').catch(() => undefined);
  });
}

describe('the notice that the service cannot be reached', () => {
  it('shows once when requests cannot reach the service, however many fail', async () => {
    fake.on('GET /track', { error: new TypeError('Network request failed') });
    renderWithProviders(<Notices />);
    expect(screen.queryByText(UNREACHABLE_MESSAGE)).toBeNull();
    await ask();
    await ask();
    expect(screen.getAllByText(UNREACHABLE_MESSAGE)).toHaveLength(1);
  });

  // A 401 is still proof that the service was reached.
  it.each([
    ['an answer', { json: { success: true, data: [] } }],
    ['a refusal the protocol describes', { status: 401, json: { success: false, message: 'Wrong key' } }],
  ])('stays away after %s', async (_case, reply) => {
    fake.on('GET /track', reply);
    renderWithProviders(<Notices />);
    await ask();
    expect(screen.queryByText(UNREACHABLE_MESSAGE)).toBeNull();
  });
});
