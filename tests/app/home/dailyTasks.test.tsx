/*
 * Drives the daily task card through loading, completing, deleting, adding, failing requests, a
 * sign-out and its date line. The fake server answers each route, and the tests read the result
 * from accessibility labels, the sent requests and the points in the store. The list changes when
 * a reply arrives, not at the tap, so several tests hold replies and release them in a chosen
 * order. A reply touches only its own task, and a request that fails outright leaves the list and
 * the points as they were.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import DailyTasks, { EMPTY_TASKS_TEXT } from '@/components/home/DailyTasks';
import { careDaysOf, dayKey } from '@/services/careDays';
import type { Task, User } from '@/services/records';
import { init, initialUserState } from '@/store/userSlice';

import { a11yState } from '../support/a11yState';
import { installFakeFetch, settle, type FakeFetch, type Reply } from '../support/fakeFetch';
import { renderWithProviders } from '../support/render';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 10, affirmTrackId: 21 };
const signedIn = { user: { ...initialUserState, user: mary } };
const FIELD = 'Start a task to be better today ...';

/**
 * The list mixes open and completed tasks, and its order matters: the delete buttons are picked by
 * position, 0 for walk and 1 for tea.
 */
const walk: Task = { id: 1, name: 'Walk outside', description: '', isComplete: false };
const tea: Task = { id: 2, name: 'Make tea', description: '', isComplete: true };
const read: Task = { id: 3, name: 'Read a chapter', description: '', isComplete: false };

let fake: FakeFetch;
/**
 * The fake server's running total, reset to Mary's 10 before each test so that points earned in
 * one test do not leak into the next.
 */
let points: number;
let log: jest.SpyInstance;

beforeEach(() => {
  fake = installFakeFetch();
  points = mary.points;
  fake.on('GET /task', { json: { success: true, data: [walk, tea, read] } });
  // The reply carries no task, so the card has to work out the new state from what it sent.
  fake.on('PUT /task', { json: { success: true } });
  fake.on('DELETE /task', { json: { success: true } });
  // Adds up the increments as a server would. A missing or repeated request therefore shows in the
  // store: two completions give 10 + 1 + 1 = 12.
  fake.on('PUT /user/points', (request) => {
    points += (request.json as { increment: number }).increment;
    return { json: { success: true, data: { points } } };
  });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  fake.restore();
  log.mockRestore();
});

/**
 * Compares method and whole path exactly, so GET, PUT and DELETE on the same /task path are
 * counted apart.
 */
const sentTo = (route: string) => fake.sent.filter((request) => `${request.method} ${request.path}` === route);
const radio = (task: Task) => screen.getByRole('checkbox', { name: `Complete ${task.name}` });
/**
 * Climbs two levels from the checkbox, so it depends on how deeply the row nests it.
 */
const rowOf = (task: Task) => radio(task).parent?.parent ?? null;
const addButton = () => screen.getByRole('button', { name: 'Add task' });
/**
 * Needs a signed-in user: the add button is absent otherwise, and getByRole throws when it finds
 * nothing.
 */
const isBusy = () => a11yState(addButton(), 'busy');
const checked = (task: Task) => a11yState(radio(task), 'checked');

/**
 * Renders with Mary signed in unless told otherwise. Passing an empty object gives the store's
 * initial state, with no user, and passing undefined still means signed in.
 */
async function showCard(preloadedState: object | undefined = signedIn) {
  const rendered = renderWithProviders(<DailyTasks />, { preloadedState });
  await act(() => settle());
  return rendered;
}

describe('loading', () => {
  // A single request is expected, so a card that loaded again after rendering its list would fail.
  // The boxes must also follow the order of the reply.
  it("loads the signed-in user's tasks once, with the user's key", async () => {
    await showCard();
    const loads = sentTo('GET /task');
    expect(loads).toHaveLength(1);
    expect(loads[0].headers.key).toBe('k-mary');
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Complete Walk outside',
      'Complete Make tea',
      'Complete Read a chapter',
    ]);
    expect(checked(tea)).toBe(true);
    expect(isBusy()).toBe(false);
  });

  it('without a user loads nothing, asks to log in and offers no add button', async () => {
    await showCard({});
    expect(fake.sent).toHaveLength(0);
    expect(screen.getByText(/Turn your busy life into manageable to-dos/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add task' })).toBeNull();
  });

  // The second case claims success but sends a string. Taking it over as the list would break the
  // rendering, so the card must check that the data is an array.
  it.each<[string, Reply]>([
    ['a reply without data', { json: { success: false } }],
    ['a reply whose data is not a list', { json: { success: true, data: 'oops' } }],
  ])('%s leaves the list empty', async (_case, reply) => {
    fake.on('GET /task', reply);
    await showCard();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(isBusy()).toBe(false);
  });
});

describe('completing', () => {
  // Three taps on walk go true, false, true, and the points go 11, 11, 12: undoing a completion
  // neither earns nor takes back a point. Each tap waits for its reply, because the next state is
  // the opposite of the one the list holds. Both completions fall on one day, which the care days
  // list once.
  it('sends the opposite state and earns one point per completion only', async () => {
    const { store, user } = await showCard();
    await user.press(radio(walk));
    await act(() => settle());
    expect(sentTo('PUT /task').at(-1)?.json).toEqual({ id: 1, name: 'Walk outside', description: '', isComplete: true });
    expect(checked(walk)).toBe(true);
    expect(store.getState().user.user?.points).toBe(11);

    await user.press(radio(walk));
    await act(() => settle());
    expect(sentTo('PUT /task').at(-1)?.json).toMatchObject({ isComplete: false });
    expect(checked(walk)).toBe(false);
    expect(store.getState().user.user?.points).toBe(11);

    await user.press(radio(walk));
    await act(() => settle());
    expect(store.getState().user.user?.points).toBe(12);
    expect(sentTo('PUT /user/points').map((request) => request.json)).toEqual([{ increment: 1 }, { increment: 1 }]);
    // A completion is a day of self-care on the weeks page.
    expect(await careDaysOf(mary.key)).toEqual([dayKey(new Date())]);
  });

  // Tea starts complete, so the flip leaves it unchecked. Only a request that fails outright keeps
  // the old state; the success flag in the reply is not consulted.
  it('a reply that reports a failure still flips the task', async () => {
    fake.on('PUT /task', { json: { success: false, message: 'nope' } });
    const { user } = await showCard();
    await user.press(radio(tea));
    await act(() => settle());
    expect(checked(tea)).toBe(false);
  });

  // The list still holds false at the second tap, so both requests send true instead of undoing
  // each other. Although two replies arrive, the point is earned once, taking 10 to 11.
  it('two taps before the first reply leave the task complete and earn one point', async () => {
    fake.on('PUT /task', { pending: true });
    const { store, user } = await showCard();
    await user.press(radio(walk));
    await user.press(radio(walk));
    expect(sentTo('PUT /task').map((request) => (request.json as Task).isComplete)).toEqual([true, true]);
    await act(async () => {
      // The number counts held replies in the order their requests were sent; the load answered
      // earlier is not among them.
      fake.release(1, { json: { success: true } });
      fake.release(0, { json: { success: true } });
      await settle();
    });
    expect(checked(walk)).toBe(true);
    expect(store.getState().user.user?.points).toBe(11);
  });

  // The held replies are 0 for walk, 1 for the delete of tea and 2 for read, and they come back as
  // 2, 1, 0. Each must be applied to the list as it stands on arrival. Applying walk's reply to
  // the list remembered from its tap would wipe out the mark on read.
  it('overlapping replies each change only their own task, in any order', async () => {
    fake.on('PUT /task', { pending: true });
    fake.on('DELETE /task', { pending: true });
    const { user } = await showCard();
    await user.press(radio(walk));
    await user.press(screen.getAllByRole('button', { name: 'Delete task' })[1]);
    await user.press(radio(read));
    await act(async () => {
      fake.release(2, { json: { success: true } }); // read
      fake.release(1, { json: { success: true } }); // the delete of tea
      await settle();
    });
    expect(screen.queryByText('Make tea')).toBeNull();
    expect(checked(read)).toBe(true);
    expect(checked(walk)).toBe(false);
    await act(async () => {
      fake.release(0, { json: { success: true } });
      await settle();
    });
    expect(checked(walk)).toBe(true);
    expect(checked(read)).toBe(true);
  });
});

describe('deleting', () => {
  // The row goes in both cases, so a reply with success false counts as done. Only a rejected
  // request keeps it.
  it.each<[string, Reply]>([
    ['succeeds', { json: { success: true } }],
    ['reports a failure', { json: { success: false } }],
  ])('a delete whose reply %s removes the row', async (_case, reply) => {
    fake.on('DELETE /task', reply);
    const { user } = await showCard();
    const row = rowOf(tea);
    if (!row) throw new Error('no row');
    await user.press(screen.getAllByRole('button', { name: 'Delete task' })[1]);
    await act(() => settle());
    expect(sentTo('DELETE /task')[0].json).toEqual({ id: 2 });
    expect(sentTo('DELETE /task')[0].headers.key).toBe('k-mary');
    expect(screen.queryByText('Make tea')).toBeNull();
    expect(screen.getByText('Walk outside')).toBeTruthy();
    expect(screen.getByText('Read a chapter')).toBeTruthy();
  });

  // Two actions are fired, and only the one named delete may send a request. The single entry with
  // id 2 shows that activate did not delete as well.
  it('the row offers its delete to a screen reader as an action of its radio', async () => {
    fake.on('DELETE /task', { json: { success: true } });
    await showCard();
    expect(radio(tea).props.accessibilityActions).toEqual([{ name: 'delete', label: 'Delete task' }]);
    await act(async () => {
      fireEvent(radio(tea), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
      fireEvent(radio(tea), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
      await settle();
    });
    expect(sentTo('DELETE /task').map((request) => request.json)).toEqual([{ id: 2 }]);
    expect(screen.queryByText('Make tea')).toBeNull();
  });
});

describe('adding', () => {
  // While the reply is held, the field is already empty and the button busy, but the task is not
  // yet in the list. The row is built from the reply, which supplies the id 9.
  it('sends the name, empties the field at once and appends the stored task', async () => {
    fake.on('POST /task', { pending: true });
    const { user } = await showCard();
    await user.type(screen.getByLabelText(FIELD), 'Stretch');
    await user.press(addButton());
    expect(sentTo('POST /task')[0].json).toEqual({ name: 'Stretch', description: '' });
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
    expect(isBusy()).toBe(true);
    await act(async () => {
      fake.release(0, { json: { success: true, data: { id: 9, name: 'Stretch', description: '', isComplete: false } } });
      await settle();
    });
    expect(screen.getAllByRole('checkbox').at(-1)?.props.accessibilityLabel).toBe('Complete Stretch');
    expect(isBusy()).toBe(false);
  });

  it('with an empty field does nothing', async () => {
    const { user } = await showCard();
    // The load has already been sent, so the count is compared with its value before the press
    // rather than with zero.
    const before = fake.sent.length;
    await user.press(addButton());
    await act(() => settle());
    expect(fake.sent).toHaveLength(before);
    expect(isBusy()).toBe(false);
  });

  // Starts from 148 characters and types three more one by one: a makes 149, b makes 150, and c is
  // refused. The field keeps its 150 characters instead of rejecting the whole input.
  it('refuses a 151st character', async () => {
    const { user } = await showCard();
    fireEvent.changeText(screen.getByLabelText(FIELD), 'x'.repeat(148));
    await user.type(screen.getByLabelText(FIELD), 'abc');
    expect(screen.getByLabelText(FIELD).props.value).toBe(`${'x'.repeat(148)}ab`);
  });
});

describe('requests that fail outright', () => {
  // Each case holds a label, the route to fail, the action that triggers it, and the text expected
  // in the field afterwards.
  type Case = [string, string, (user: Awaited<ReturnType<typeof showCard>>['user']) => Promise<void>, string];
  const cases: Case[] = [
    ['a completion', 'PUT /task', (user) => user.press(radio(walk)), ''],
    ['a delete', 'DELETE /task', (user) => user.press(screen.getAllByRole('button', { name: 'Delete task' })[0]), ''],
    [
      'an add',
      'POST /task',
      async (user) => {
        await user.type(screen.getByLabelText(FIELD), 'Stretch');
        await user.press(addButton());
      },
      // What was typed comes back into the field.
      'Stretch',
    ],
  ];

  // The three states are those of walk, tea and read as loaded, so nothing was flipped, removed or
  // added. The trailing underscore in act_ keeps the imported act usable in the body.
  it.each(cases)('%s is logged, clears the busy flag and leaves the list as it was', async (_case, route, act_, field) => {
    fake.on(route, { error: new TypeError('Network request failed') });
    const { store, user } = await showCard();
    await act_(user);
    await act(() => settle());
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error .*:$/), expect.any(TypeError));
    expect(isBusy()).toBe(false);
    expect(screen.getAllByRole('checkbox').map((box) => a11yState(box, 'checked'))).toEqual([false, true, false]);
    expect(store.getState().user.user?.points).toBe(10);
    expect(screen.getByLabelText(FIELD).props.value).toBe(field);
  });

  // Covers both ways a load can break: the fetch itself rejects, or it resolves with a body that
  // cannot be parsed. Either must end the busy state, or the user could no longer add tasks.
  it.each<[string, Reply]>([
    ['no reply', { error: new TypeError('Network request failed') }],
    ['a reply that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('a load with %s is logged and leaves the add button usable', async (_case, reply) => {
    fake.on('GET /task', reply);
    await showCard();
    expect(log).toHaveBeenCalledWith('Error fetching tasks:', expect.any(Error));
    expect(isBusy()).toBe(false);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});

describe('after a sign-out with the card still shown', () => {
  it('keeps the tasks, whose radios and delete actions do nothing, and hides the add button', async () => {
    const { store, user } = await showCard();
    await act(async () => {
      // Dispatching the fulfilled action directly changes the session in the store without running
      // the sign-out request, so the request count below reflects only the taps.
      store.dispatch({ type: 'user/signout/fulfilled', payload: null });
    });
    const before = fake.sent.length;
    await user.press(radio(walk));
    await user.press(screen.getAllByRole('button', { name: 'Delete task' })[0]);
    await act(() => settle());
    expect(fake.sent).toHaveLength(before);
    expect(screen.getByText('Walk outside')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add task' })).toBeNull();
    expect(screen.getByText('Login')).toBeTruthy();
  });
});

describe('the empty list, and a card shown before the saved session is back', () => {
  // An empty list and a failed load both have no rows, so the card has to remember whether a load
  // succeeded before it says the list is empty.
  it.each<[string, Reply, boolean]>([
    ['an empty stored list says what the list is for', { json: { success: true, data: [] } }, true],
    ['a list with tasks does not', { json: { success: true, data: [walk] } }, false],
    ['a failed load is not called empty', { error: new TypeError('Network request failed') }, false],
  ])('%s', async (_case, reply, said) => {
    fake.on('GET /task', reply);
    await showCard();
    expect(screen.queryByText(EMPTY_TASKS_TEXT) !== null).toBe(said);
  });

  it('signed out, the list says nothing of itself', async () => {
    await showCard({});
    expect(screen.queryByText(EMPTY_TASKS_TEXT)).toBeNull();
  });

  // The first render has no user and sends nothing. The load must then follow the user's arrival,
  // because a load tied to mounting alone would never run. The second argument of fulfilled is
  // merely a request id.
  it('loads the tasks once the start-up restore brings the person back', async () => {
    const { store } = await showCard({});
    expect(sentTo('GET /task')).toHaveLength(0);
    await act(async () => {
      store.dispatch(init.fulfilled(mary, 'restore'));
      await settle();
    });
    expect(sentTo('GET /task')).toHaveLength(1);
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
  });

  // The second press sends the restored text without typing it again. Registering the route anew
  // in between turns the failing server into a working one, and success must clear the field for
  // good.
  it('an add that failed gives its text back; an add that succeeds after it empties the field', async () => {
    fake.on('POST /task', { status: 502, text: '<html>Bad gateway</html>' });
    const { user } = await showCard();
    await user.type(screen.getByLabelText(FIELD), 'Stretch');
    await user.press(addButton());
    await act(() => settle());
    expect(screen.getByLabelText(FIELD).props.value).toBe('Stretch');
    fake.on('POST /task', { json: { success: true, data: { id: 9, name: 'Stretch', description: '', isComplete: false } } });
    await user.press(addButton());
    await act(() => settle());
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Complete Stretch' })).toBeTruthy();
  });
});

// The moments sit on edges: a minute before midnight, a minute into a new year, and a leap day.
// Months count from 0 in the Date constructor, so 11 is December.
describe('the date line', () => {
  afterEach(() => jest.useRealTimers());

  // Built from the device's own clock fields, so each case is that moment in the test machine's zone.
  it.each([
    [new Date(2025, 11, 18, 23, 59), '2025', 'Thursday December 18 '],
    [new Date(2026, 0, 1, 0, 1), '2026', 'Thursday January 1 '],
    [new Date(2024, 1, 29, 12, 0), '2024', 'Thursday February 29 '],
  ])('at %s reads %s, %j', (now, year, day) => {
    // Fixes the clock but leaves the listed timers and queues real, so promises and rendering
    // still run without being advanced by hand.
    jest.useFakeTimers({ now, doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    renderWithProviders(<DailyTasks />, { preloadedState: {} });
    expect(screen.getByText(year)).toBeTruthy();
    // The identity normalizer keeps the text as rendered. The default one trims it, which would
    // hide the trailing blank.
    expect(screen.getByText(day, { normalizer: (text) => text })).toBeTruthy();
  });
});

describe('the calm-day link', () => {
  it('is shown with its leading blank', async () => {
    await showCard({});
    expect(within(screen.getByRole('link')).getByText(" 💖💖 Let's have a calm day ...", { normalizer: (t) => t })).toBeTruthy();
  });
});
