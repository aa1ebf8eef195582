/*
 * Presses the picture button by its accessible role and name, as a person would, and checks what
 * reaches onClicked. A test renders a button, opens the pop-ups with the main button, presses one
 * of them, then compares the collected reports, the fake picker's calls and the pop-ups still
 * shown. The fake picker is one shared object, so its answers are set before the press that asks
 * for them, and its call list must be empty when a test begins.
 */
import { screen } from '@testing-library/react-native';

import SelectButton, { type PickReport } from '@/components/picker/SelectButton';
import type { PickedPicture } from '@/services/pickedPicture';

import { fakeImagePicker } from '../support/fakeAccounts';
import { renderWithProviders } from '../support/render';

const photo: PickedPicture = { uri: 'file:///photo.jpg', mimeType: 'image/jpeg' };

function renderPicker() {
  // One [code, picture] pair per onClicked call, in order, so comparing the whole list also
  // catches a report made twice.
  const reports: [PickReport, PickedPicture | null][] = [];
  const view = renderWithProviders(<SelectButton onClicked={(code, picture) => reports.push([code, picture])} />);
  return { ...view, reports };
}

/**
 * Looked up anew on each call, so the props read are those of the latest render.
 */
const main = () => screen.getByRole('button', { name: 'Choose a picture' });
const popUps = ['Take a photo', 'Choose from library', 'Remove picture'];

/**
 * queryByRole gives null for a missing button where getByRole would throw, so closed pop-ups yield
 * [].
 */
function shownPopUps(): string[] {
  return popUps.filter((name) => screen.queryByRole('button', { name }) !== null);
}

it('starts closed; the main button toggles the three pop-ups without any report', async () => {
  const { user, reports } = renderPicker();
  expect(shownPopUps()).toEqual([]);
  expect(main().props.accessibilityState).toMatchObject({ expanded: false });
  await user.press(main());
  expect(shownPopUps()).toEqual(popUps);
  expect(main().props.accessibilityState).toMatchObject({ expanded: true });
  await user.press(main());
  expect(shownPopUps()).toEqual([]);
  expect(reports).toEqual([]);
});

it('places the pop-ups in an arc above the main button', async () => {
  const { user } = renderPicker();
  await user.press(main());
  const offsets = popUps.map((name) => {
    // A style may be one object or nested arrays; once flattened, later entries win, as in React
    // Native.
    const style = [screen.getByRole('button', { name }).props.style].flat(Infinity);
    return Object.assign({}, ...style) as { left: number; top: number };
  });
  // A smaller top is higher: the middle pop-up at -50 sits 20 above its neighbours at -30.
  expect(offsets.map(({ left, top }) => [left, top])).toEqual([
    [-40, -30],
    [10, -50],
    [60, -30],
  ]);
});

describe.each<[string, 'camera' | 'library', string[]]>([
  ['Take a photo', 'camera', ['permission', 'camera']],
  ['Choose from library', 'library', ['library']],
])('"%s"', (button, source, calls) => {
  it.each<[string, PickedPicture | null | Error, PickedPicture | null]>([
    ['a picture', photo, photo],
    ['a cancel', null, null],
    ['a picker that cannot open', new Error('No camera'), null],
  ])('with %s reports code 1 and closes', async (_case, answer, reported) => {
    fakeImagePicker[source] = answer;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { user, reports } = renderPicker();
    await user.press(main());
    await user.press(screen.getByRole('button', { name: button }));
    expect(fakeImagePicker.calls).toEqual(calls);
    // A cancel and a failed picker both end as [1, null], so code 1 alone does not mean that a
    // picture was chosen.
    expect(reports).toEqual([[1, reported]]);
    expect(shownPopUps()).toEqual([]);
    warn.mockRestore();
  });
});

it('the camera asks for permission first; refused, it reports nothing picked and never opens', async () => {
  fakeImagePicker.permission = false;
  // With a photo ready to be taken, the null in the report can only come from the refused
  // permission.
  fakeImagePicker.camera = photo;
  const { user, reports } = renderPicker();
  await user.press(main());
  await user.press(screen.getByRole('button', { name: 'Take a photo' }));
  expect(fakeImagePicker.calls).toEqual(['permission']);
  expect(reports).toEqual([[1, null]]);
});

it('remove reports code 3 without a picture, also when there is nothing to remove, and closes', async () => {
  const { user, reports } = renderPicker();
  await user.press(main());
  await user.press(screen.getByRole('button', { name: 'Remove picture' }));
  expect(reports).toEqual([[3, null]]);
  expect(shownPopUps()).toEqual([]);
  expect(fakeImagePicker.calls).toEqual([]);
});
