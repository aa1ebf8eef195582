// The daily reminder in settings, over the phone module and a stand-in for expo-notifications.
import { act, fireEvent, screen } from '@testing-library/react-native';

import ReminderSetting, { REMINDER_FAILED, REMINDER_REFUSED } from '@/components/account/ReminderSetting';
import { REMINDER_ID } from '@/platform/reminder';
import { DEFAULT_REMINDER, keepReminderInLanguage, readReminder, shiftTime } from '@/services/dailyReminder';
import { en } from '@/services/i18n/catalogues/en';
import { es } from '@/services/i18n/catalogues/es';
import { i18n } from '@/services/i18n/i18n';

import { fakeNotifications } from '../support/fakeNotifications';
import { memoryStorage } from '../support/memoryStorage';
import { renderWithProviders } from '../support/render';

/**
 * Ten microtask turns inside act let a chain of awaited storage, permission and scheduling calls
 * finish and render before the test looks at the screen. A chain that needs more than ten turns
 * would still be pending when this returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Settles once before handing over, so that a setting read from storage has reached the switch and
 * the time label. Records and permissions must therefore be arranged before this is called.
 */
async function openSetting() {
  const rendered = renderWithProviders(<ReminderSetting />);
  await settle();
  return rendered;
}

const toggle = () => screen.getByLabelText('Daily reminder');
const scheduled = () => fakeNotifications.scheduled.get(REMINDER_ID);
/**
 * The 'null' fallback turns an absent key into null, so a comparison with a record fails plainly
 * and JSON.parse does not throw.
 */
const stored = () => JSON.parse(memoryStorage.values.get('quenvo-reminder') ?? 'null') as unknown;

const isOn = () => toggle().props.value as boolean;

/** Flips the switch as a tap on it does. */
async function flip() {
  // Reads the switch at the moment of the call and sends the opposite value, so the same helper
  // turns the reminder on or off depending on what is shown.
  fireEvent(toggle(), 'valueChange', !isOn());
  await settle();
}

describe('the daily reminder', () => {
  it('asks for the permission only when turned on, then schedules a daily local notification', async () => {
    const { user } = await openSetting();
    expect(fakeNotifications.asked).toBe(0);
    expect(screen.getByLabelText('Reminder time 21:00')).toBeTruthy();

    // Each press adds a quarter of an hour: 21:00, 21:15, 21:30. The time can be changed while the
    // reminder is off, and doing so must neither ask for the permission nor schedule anything.
    await user.press(screen.getByLabelText('Later'));
    await user.press(screen.getByLabelText('Later'));
    expect(fakeNotifications.asked).toBe(0);
    expect(scheduled()).toBeUndefined();

    await flip();
    expect(fakeNotifications.asked).toBe(1);
    expect(scheduled()).toMatchObject({
      content: { title: 'Quenvo' },
      trigger: { type: 'daily', hour: 21, minute: 30 },
    });
    expect(isOn()).toBe(true);
    // The language is stored beside the time, because keepReminderInLanguage later compares it
    // with the interface language to decide whether the notification text is out of date.
    expect(stored()).toEqual({ enabled: true, hour: 21, minute: 30, language: 'en' });
  });

  it('moves the scheduled reminder when the time changes, and cancels it when turned off', async () => {
    // Starts from a reminder that is already on, with the permission granted, so the time change
    // alone has to move it. The record has no language, as one kept before languages were
    // recorded.
    memoryStorage.values.set('quenvo-reminder', JSON.stringify({ enabled: true, hour: 7, minute: 0 }));
    fakeNotifications.permission = 'granted';
    const { user } = await openSetting();
    expect(screen.getByLabelText('Reminder time 07:00')).toBeTruthy();

    await user.press(screen.getByLabelText('Earlier'));
    await settle();
    // A quarter of an hour before 07:00 borrows from the hour and gives 06:45.
    expect(scheduled()?.trigger).toMatchObject({ hour: 6, minute: 45 });
    // One entry means that the new time replaced the old one. A second entry would ring at both
    // times.
    expect(fakeNotifications.scheduled.size).toBe(1);

    await flip();
    expect(fakeNotifications.scheduled.size).toBe(0);
    // The changed time survives turning off, so the next time the switch is used it starts from
    // 06:45. The language is gone, since nothing is scheduled in any language.
    expect(stored()).toEqual({ enabled: false, hour: 6, minute: 45 });
  });

  // Each row carries a function that sets up the fake, run inside the test just before rendering.
  // The first two rows end in a refusal, once after asking and once with asking no longer
  // possible; the third gets past the permission and fails at scheduling, so it has a message of
  // its own.
  it.each([
    ['refused when asked', () => (fakeNotifications.answer = 'deny'), REMINDER_REFUSED],
    ['refused for good', () => ((fakeNotifications.canAskAgain = false), (fakeNotifications.permission = 'denied')), REMINDER_REFUSED],
    ['failing to schedule', () => (fakeNotifications.failSchedule = true), REMINDER_FAILED],
  ])('stays off with a short message when the permission is %s', async (_case, arrange, message) => {
    arrange();
    await openSetting();
    await flip();
    expect(screen.getByText(message)).toBeTruthy();
    expect(scheduled()).toBeUndefined();
    expect(isOn()).toBe(false);
    // The key must be absent, not merely hold a disabled reminder: a failed attempt to turn it on
    // writes nothing.
    expect(memoryStorage.values.has('quenvo-reminder')).toBe(false);
  });
});

describe('the reminder in the interface language', () => {
  // The i18n instance is shared by the tests in this file, and the labels they look up are
  // English, so a language left at Spanish would break whichever test came next.
  afterEach(() => i18n.changeLanguage('en'));

  const keep = (setting: object) => memoryStorage.values.set('quenvo-reminder', JSON.stringify(setting));

  // The first row has a recorded language that differs from the interface. The second has none
  // recorded, which counts as out of date even though the interface is English, so it is scheduled
  // once more and gains its language.
  it.each([
    ['scheduled in English, now Spanish', { language: 'en' }, 'es', es.reminder.body],
    ['kept before its language was recorded', {}, 'en', en.reminder.body],
  ])('is scheduled again when %s, then left alone', async (_case, recorded, language, body) => {
    fakeNotifications.permission = 'granted';
    keep({ enabled: true, hour: 7, minute: 15, ...recorded });
    await i18n.changeLanguage(language);

    await keepReminderInLanguage();
    expect(scheduled()).toMatchObject({ content: { body }, trigger: { hour: 7, minute: 15 } });
    expect(stored()).toEqual({ enabled: true, hour: 7, minute: 15, language });

    // Emptying the fake without touching the stored record makes a needless second scheduling
    // visible: the entry would come back. It stays away because the record now names the current
    // language.
    fakeNotifications.scheduled.clear();
    await keepReminderInLanguage();
    expect(scheduled()).toBeUndefined();
  });

  // In both rows the recorded language is English while the interface turns Spanish, so a new
  // schedule would be due but for the switch being off or the permission missing.
  it.each([
    ['is off', () => keep({ enabled: false, hour: 7, minute: 15, language: 'en' })],
    ['cannot be scheduled without the permission', () => keep({ enabled: true, hour: 7, minute: 15, language: 'en' })],
  ])('stays as it was when it %s', async (_case, arrange) => {
    arrange();
    const before = stored();
    await i18n.changeLanguage('es');
    await keepReminderInLanguage();
    expect(scheduled()).toBeUndefined();
    // Following the language must never bring up the permission question, which belongs to the
    // moment the user turns the switch on.
    expect(fakeNotifications.asked).toBe(0);
    expect(stored()).toEqual(before);
  });
});

describe('the reminder setting', () => {
  // An hour of 24 is one past the last valid hour, 23, and 1.5 is a number within range but not a
  // whole minute. Either one discards the whole record, not just the bad field.
  it.each([
    ['nothing', undefined],
    ['not JSON', '{'],
    ['an hour out of range', JSON.stringify({ enabled: true, hour: 24, minute: 0 })],
    ['a minute that is not whole', JSON.stringify({ enabled: true, hour: 8, minute: 1.5 })],
  ])('reads %s as the default', async (_case, text) => {
    if (text !== undefined) memoryStorage.values.set('quenvo-reminder', text);
    await expect(readReminder()).resolves.toEqual(DEFAULT_REMINDER);
  });

  // 23:45 plus 15 minutes passes midnight to 0:00, and 0:00 minus 15 goes back to 23:45. 9:10 plus
  // 30 gives 9:40, so a time off the quarter hour keeps its offset and is not rounded.
  it.each([
    [23, 45, 1, { hour: 0, minute: 0 }],
    [0, 0, -1, { hour: 23, minute: 45 }],
    [9, 10, 2, { hour: 9, minute: 40 }],
  ])('moves %i:%i by %i quarter hours around the clock', (hour, minute, steps, expected) => {
    expect(shiftTime(hour, minute, steps)).toEqual(expected);
  });
});
