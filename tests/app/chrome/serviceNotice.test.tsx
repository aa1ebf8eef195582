import { act, screen } from '@testing-library/react-native';

import ServiceNotice, { NOTICE_MS } from '@/components/chrome/ServiceNotice';
import * as api from '@/services/api';
import {
  SERVICE_UNREACHABLE_TEXT,
  TRY_AGAIN,
  currentNotice,
  showNotice,
  showServiceUnreachable,
} from '@/services/notice';

import { installFakeFetch, type FakeFetch, type Reply } from '../support/fakeFetch';
import { renderWithProviders } from '../support/render';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

describe('the service client reports what the person cannot fix by typing', () => {
  it.each<[string, Reply]>([
    ['an unreachable service', { error: new TypeError('Network request failed') }],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a reply cut off mid-way', { text: '{"success": true, "data": [' }],
    ['a body that is not an envelope', { json: [1, 2] }],
  ])('%s shows the notice, and the caller still gets the failure', async (_case, reply) => {
    fake.on('GET /task', reply);
    await expect(api.getTasks('k')).rejects.toBeTruthy();
    expect(currentNotice()?.message).toBe(SERVICE_UNREACHABLE_TEXT);
  });

  it.each<[string, Reply]>([
    ['a refusal the protocol describes', { json: { success: false, message: 'Wrong password' } }],
    ['a success', { json: { success: true, data: [] } }],
  ])('%s shows nothing', async (_case, reply) => {
    fake.on('GET /task', reply);
    await api.getTasks('k');
    expect(currentNotice()).toBeNull();
  });

  it('a reply that never comes shows the notice when the 30 s deadline passes', async () => {
    jest.useFakeTimers();
    fake.on('GET /task', { pending: true });
    const failed = api.getTasks('k').catch(() => 'failed');
    await jest.advanceTimersByTimeAsync(29_999);
    expect(currentNotice()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await expect(failed).resolves.toBe('failed');
    expect(currentNotice()?.message).toBe(SERVICE_UNREACHABLE_TEXT);
  });

  it.each<[string, Reply, boolean]>([
    ['an error page', { status: 503, text: '<html>Down</html>' }, true],
    ['a refusal', { status: 429, json: { success: false } }, false],
  ])('the passcode request answered with %s shows the notice only for an error page', async (_case, reply, shown) => {
    fake.on('POST /requestcode', reply);
    await expect(api.requestCode('a@b.cd')).resolves.toBe(false);
    expect(currentNotice() !== null).toBe(shown);
  });
});

describe('the notice', () => {
  it('is one at a time: a second report keeps it, and gathers retries that "Try again" runs once each', async () => {
    const { user } = renderWithProviders(<ServiceNotice />);
    const garden = jest.fn();
    const journal = jest.fn();
    act(() => {
      showServiceUnreachable();
      showServiceUnreachable({ name: 'garden', run: garden });
      showServiceUnreachable({ name: 'journal', run: journal });
      showServiceUnreachable({ name: 'garden', run: garden });
    });
    expect(screen.getAllByText(SERVICE_UNREACHABLE_TEXT)).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: TRY_AGAIN }));
    expect(garden).toHaveBeenCalledTimes(1);
    expect(journal).toHaveBeenCalledTimes(1);
    expect(currentNotice()).toBeNull();
  });

  it('a later notice replaces the one shown, and goes by itself after its time', async () => {
    jest.useFakeTimers();
    renderWithProviders(<ServiceNotice />, { fakeTimers: true });
    act(() => showServiceUnreachable({ name: 'garden', run: jest.fn() }));
    act(() => showNotice('Favourites need an account.'));
    expect(screen.queryByText(SERVICE_UNREACHABLE_TEXT)).toBeNull();
    expect(screen.getByText('Favourites need an account.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: TRY_AGAIN })).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(NOTICE_MS + 500);
    });
    expect(currentNotice()).toBeNull();
  });
});
