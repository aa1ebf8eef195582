/*
 * Runs the trending page, the web viewer and the not-found screen inside an in-memory router and
 * checks where presses lead. A test opens an address, waits for a known text, presses an element
 * and reads the resulting path and search parameters. Presses that navigate sit in an awaited act,
 * so the router's updates have settled before the path is read.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import Carousel from 'react-native-reanimated-carousel';

import NotFoundScreen from '@/components/chrome/NotFoundScreen';
import Trending from '@/components/web/Trending';
import { ARTICLES } from '@/components/web/trendingContent';
import WebViewer from '@/components/web/WebViewer';
import { mediaBaseUrl, siteBaseUrl } from '@/services/config';
import { openableAddress } from '@/services/webAddress';

import { renderRouterWithProviders } from '../support/render';

/**
 * '(tabs)' is a route group and leaves no trace in the address: '(tabs)/trending' answers to
 * /trending and '(tabs)/index' to /. '+not-found' takes whatever matches nothing else.
 */
const routes = {
  '(tabs)/_layout': Slot,
  '(tabs)/index': () => null,
  '(tabs)/trending': Trending,
  webviewer: WebViewer,
  '+not-found': NotFoundScreen,
};

async function openTrending() {
  const rendered = renderRouterWithProviders(routes, { initialUrl: '/trending' });
  await screen.findByText('Trending');
  return rendered;
}

describe('Trending', () => {
  it('holds the carousel as configured: looping parallax at window size, no panning, first slide in front', async () => {
    const { UNSAFE_getByType } = await openTrending();
    // toMatchObject compares the listed props alone. The height is half the width, so a window 750
    // wide must give a carousel 375 high.
    expect(UNSAFE_getByType(Carousel).props).toMatchObject({
      width: Dimensions.get('window').width,
      height: Dimensions.get('window').width / 2,
      loop: true,
      snapEnabled: true,
      pagingEnabled: true,
      mode: 'parallax',
      modeConfig: { parallaxScrollingScale: 0.9, parallaxScrollingOffset: 50 },
      enabled: false,
      autoPlay: false,
      autoPlayInterval: 2000,
      defaultIndex: 0,
    });
    // The order counts, and '157_i' serves both the first and the fourth slide, so a picture alone
    // does not identify a slide.
    expect(UNSAFE_getByType(Carousel).props.data.map((slide: { image: string }) => slide.image)).toEqual(
      ['157_i', '155_i', '156_i', '157_i', '172_i', '151_i'].map((name) => `${mediaBaseUrl}images/main/${name}.jpg`),
    );
  });

  // Under Jest the carousel draws no slides itself (its visible range comes from an animation
  // worklet), so each slide is drawn from the carousel's own renderItem.
  it.each([0, 1, 2, 3, 4, 5])('a press on the title of slide %i opens the web site root', async (index) => {
    const { UNSAFE_getByType } = await openTrending();
    const renderItem = UNSAFE_getByType(Carousel).props.renderItem as (info: { index: number }) => ReactElement;
    const titles = ['Box breathing to the rescue', 'Why are you anxious', 'More information', 'Daily Affirmation', '5 Minutes', 'Deep sleep'];
    const slide = renderItem({ index });
    // The page goes before the slide is drawn alone, so the search by title can find only the
    // slide. The element stays usable, since it is just a description of what to render.
    screen.unmount();

    renderRouterWithProviders({ index: () => slide, webviewer: WebViewer }, { initialUrl: '/' });
    await act(async () => fireEvent.press(screen.getByText(titles[index])));
    expect(screen).toHavePathname('/webviewer');
    expect(screen).toHaveSearchParams({ url: siteBaseUrl });
  });

  it.each(ARTICLES.map((article) => [article.title, article.author, article.link]))(
    'a press on "%s" (%s) opens its article in the web viewer',
    async (title, author, link) => {
      await openTrending();
      expect(screen.getByText(author)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText(title)));
      expect(screen).toHavePathname('/webviewer');
      expect(screen).toHaveSearchParams({ url: link });
      // Shown inside the app: the page, with its address above it.
      expect(await screen.findByLabelText('Web page')).toHaveTextContent(link);
      expect(screen.getByLabelText('Page address')).toHaveTextContent(link);
    },
  );

  it('a press on a thumbnail does nothing', async () => {
    await openTrending();
    // A string type marks a host element. Without that test the component wrapped around each
    // image, which carries the same source, could match as well.
    const thumbnails = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.source?.uri === `${mediaBaseUrl}images/main/050.jpg`,
    );
    // With no match the loop below would press nothing and the path check would pass without
    // testing anything.
    expect(thumbnails.length).toBeGreaterThan(0);
    // fireEvent looks up through the ancestors for a handler, so this also shows that nothing
    // around the thumbnail reacts to the press.
    for (const thumbnail of thumbnails) fireEvent.press(thumbnail);
    expect(screen).toHavePathname('/trending');
  });

  it.each([
    ['Managing and treating anxiety', 'www.betterhealth.vic.gov.au'],
    ['Anxiety disorders', 'www.mayoclinic.org'],
    ['Anxiety, fear and panic', 'www.nhs.uk'],
  ])('"%s" links to an https page of %s that the viewer opens', (title, host) => {
    const article = ARTICLES.find((entry) => entry.title === title);
    // A title missing from ARTICLES fails here as undefined instead of throwing on its link.
    expect(article && new URL(article.link).host).toBe(host);
    // openableAddress returns a normalised address, so equality also requires the link to be
    // stored in that form already.
    expect(openableAddress(article?.link, [])).toBe(article?.link);
  });
});

describe('NotFoundScreen', () => {
  it('says the screen does not exist, and its link leads to the home tab', async () => {
    renderRouterWithProviders(routes, { initialUrl: '/no-such-route' });
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Go to home screen!')));
    expect(screen).toHavePathname('/');
  });
});
