/*
 * Opens the details page through a real route and checks that it shows what its route parameters
 * carry. The texts are shown as they come, but the picture appears only for an address under the
 * app's media base. The page is pushed on top of a start page, which gives the back button
 * somewhere to return to.
 */
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import AudioDetail from '@/components/player/AudioDetail';
import { mediaBaseUrl } from '@/services/config';

import { renderRouterWithProviders } from '../support/render';

async function open(params: Record<string, string>) {
  const view = renderRouterWithProviders({ index: () => <Text>before</Text>, audioDetail: AudioDetail });
  await act(async () => router.push({ pathname: '/audioDetail', params }));
  return view;
}

describe('AudioDetail', () => {
  it('shows the picture and the texts as passed', async () => {
    await open({
      title: 'Evening Calm',
      subtitle: 'Guided meditation',
      description: 'A long description that the player cut after three lines.',
      image_url: `${mediaBaseUrl}images/main/010.jpg`,
    });
    expect(screen.getByText('Evening Calm')).toBeTruthy();
    expect(screen.getByText('Guided meditation')).toBeTruthy();
    // Without numberOfLines the text is not cut, so the whole description can be read here.
    expect(screen.getByText('A long description that the player cut after three lines.')).not.toHaveProp(
      'numberOfLines',
    );
    expect(screen.getByLabelText('Picture')).toHaveProp('source', { uri: `${mediaBaseUrl}images/main/010.jpg` });
  });

  // None of these begins with the media base: another host, the base with a user part before its
  // host, the base as a mere path on another host, and a script address. The texts are still shown
  // in each case.
  it.each([
    'https://tracker.example/pixel.jpg',
    `${mediaBaseUrl.replace('://', '://user@')}images/main/010.jpg`,
    `https://evil.example/${mediaBaseUrl}`,
    'javascript:alert(1)',
  ])('loads no picture from %s, a link from anywhere', async (image_url) => {
    await open({ title: 'Your account is locked', description: 'Call +1 555 0100 now', image_url });
    expect(screen.queryByLabelText('Picture')).toBeNull();
    expect(screen.getByText('Your account is locked')).toBeTruthy();
  });

  it('without a subtitle or a picture it leaves them empty, and the back button returns', async () => {
    const { user } = await open({ title: 'Daily affirmation', description: 'I am enough.' });
    expect(screen.getByText('Daily affirmation')).toBeTruthy();
    expect(screen.queryByLabelText('Picture')).toBeNull();
    // A parameter that was not passed must not be turned into the word undefined on the page.
    expect(screen.queryByText('undefined')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
  });
});
