/*
 * Checks how an address is judged before a page is shown, from the bare rules up to the screen.
 * openableAddress normalises an address or gives undefined, and viewerAddress sorts it into inApp,
 * outside or refused. The phone web view is then rendered alone to see which navigations it asks
 * about, and last the whole viewer runs inside a router. Those viewer cases share two records, the
 * pageViews list and the openInBrowser mock, which are emptied before each case.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import WebViewer, { NO_ADDRESS_TEXT, OPEN_IN_BROWSER, OUTSIDE_ADDRESS_TEXT, REFUSED_ADDRESS_TEXT } from '@/components/web/WebViewer';
import { ARTICLES } from '@/components/web/trendingContent';
import { openInBrowser } from '@/platform/openInBrowser';
import { siteBaseUrl } from '@/services/config';
import { localHttpOrigins, openableAddress, viewerAddress } from '@/services/webAddress';

import { pageViews } from '../support/fakePageView';
import { renderRouterWithProviders, renderWithProviders } from '../support/render';

// The native half of react-native-webview is not there under Jest; the phone module is checked
// against a bare stand-in that only records its props.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// Jest hoists this above the imports, so the viewer receives the mock as well. It returns a
// promise, so callers can await it.
jest.mock('@/platform/openInBrowser', () => ({ openInBrowser: jest.fn(async () => undefined) }));

const LOCAL = ['http://127.0.0.1:18787'];

describe('openableAddress', () => {
  it.each<[string, string | undefined]>([
    ['https://www.nhs.uk/mental-health/', 'https://www.nhs.uk/mental-health/'],
    ['  https://example.org/a b', 'https://example.org/a%20b'],
    ['HTTPS://Example.ORG/Page', 'https://example.org/Page'],
    ['http://127.0.0.1:18787/site/terms', 'http://127.0.0.1:18787/site/terms'],
    // Plain http only to the configured local service, not to any other port or host.
    ['http://127.0.0.1:9999/site/terms', undefined],
    ['http://localhost:18787/site/terms', undefined],
    ['http://example.org/', undefined],
    ['javascript:alert(1)', undefined],
    [' javascript:alert(document.cookie)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', undefined],
    ['about:blank', undefined],
    ['blob:https://example.org/1234', undefined],
    ['//example.org/no-scheme', undefined],
    ['not a url', undefined],
    ['', undefined],
  ])('%s → %s', (address, expected) => {
    expect(openableAddress(address, LOCAL)).toBe(expected);
  });

  it('takes only loopback http origins from the settings as local', () => {
    expect(
      localHttpOrigins([
        'http://localhost:8787',
        'http://127.0.0.1:18787/site/',
        'https://api.quenvo.app',
        'http://api.quenvo.app',
        'http://10.0.0.2:8787',
      ]),
    ).toEqual(['http://localhost:8787', 'http://127.0.0.1:18787']);
  });
});

describe('viewerAddress', () => {
  // The entries are matched differently: siteBase covers the paths below it, while an entry in
  // pages covers that one address. With localOrigins empty, plain http is refused even on the
  // site's own host.
  const rules = {
    siteBase: 'https://www.quenvo.example/',
    pages: ['https://www.nhs.uk/mental-health/anxiety/'],
    appOrigin: 'https://app.quenvo.example',
    localOrigins: [],
  };
  // Three rows place the site's name where it is not the host: as the start of a longer host name,
  // inside a path, and before an '@', where it is only user information and evil.test is the host.
  // The last is refused outright, while the other two count as outside.
  it.each<[string, string, string | undefined]>([
    ['https://www.quenvo.example/', 'inApp', 'https://www.quenvo.example/'],
    ['https://www.quenvo.example/terms', 'inApp', 'https://www.quenvo.example/terms'],
    ['https://www.nhs.uk/mental-health/anxiety/', 'inApp', 'https://www.nhs.uk/mental-health/anxiety/'],
    // Only the listed article of a host, and only the site's own host.
    ['https://www.nhs.uk/mental-health/', 'outside', 'https://www.nhs.uk/mental-health/'],
    ['https://www.quenvo.example.evil.test/login', 'outside', 'https://www.quenvo.example.evil.test/login'],
    ['https://evil.test/www.quenvo.example/', 'outside', 'https://evil.test/www.quenvo.example/'],
    ['https://www.quenvo.example@evil.test/', 'refused', undefined],
    ['https://login.example/sign-in-again', 'outside', 'https://login.example/sign-in-again'],
    // The app never frames itself.
    ['https://app.quenvo.example/webviewer?url=x', 'refused', undefined],
    ['javascript:alert(1)', 'refused', undefined],
    ['http://www.quenvo.example/terms', 'refused', undefined],
  ])('%s → %s', (address, kind, url) => {
    // A refused address brings no usable url, so the caller is left with nothing to open.
    expect(viewerAddress(address, rules)).toEqual(url === undefined ? { kind } : { kind, url });
  });

  it('opens the articles the trending page lists, and the site, inside the app as configured', () => {
    const rulesHere = { siteBase: siteBaseUrl, pages: ARTICLES.map((article) => article.link) };
    for (const article of ARTICLES) expect(viewerAddress(article.link, rulesHere)).toEqual({ kind: 'inApp', url: article.link });
    // The page name is appended directly, which relies on siteBaseUrl ending in a slash.
    expect(viewerAddress(`${siteBaseUrl}privacy`, rulesHere)).toEqual({ kind: 'inApp', url: `${siteBaseUrl}privacy` });
  });
});

describe('the phone web view', () => {
  // requireActual loads the real phone module even if '@/platform/webView' is mocked elsewhere.
  // Its own import of react-native-webview still resolves to the mock above, and requireMock
  // returns that same WebView, so the search by type finds it.
  const { default: PhonePageView } = jest.requireActual<typeof import('@/platform/webView')>('@/platform/webView');
  const { WebView } = jest.requireMock<typeof import('react-native-webview')>('react-native-webview');

  it('loads the address and sends every top-frame navigation through the check, letting sub-frames be', () => {
    const asked: string[] = [];
    const allow = (url: string) => {
      asked.push(url);
      return url.startsWith('https:');
    };
    const { UNSAFE_getByType } = renderWithProviders(<PhonePageView url="https://www.nhs.uk/" allowNavigation={allow} />);
    const view = UNSAFE_getByType(WebView);
    expect(view.props.source).toEqual({ uri: 'https://www.nhs.uk/' });
    // react-native-webview hands an address outside this list to the system without calling the
    // handler, so the list has to admit everything for the check to see each top-frame move.
    expect(view.props.originWhitelist).toEqual(['*']);
    const shouldStart = view.props.onShouldStartLoadWithRequest as (request: object) => boolean;
    expect(shouldStart({ url: 'intent://x#Intent;end', isTopFrame: true })).toBe(false);
    expect(shouldStart({ url: 'https://www.nhs.uk/conditions/', isTopFrame: true })).toBe(true);
    // allow would answer false for this address, so true shows that the sub-frame never reached
    // it; asked accordingly holds just the two top-frame addresses.
    expect(shouldStart({ url: 'about:srcdoc', isTopFrame: false })).toBe(true);
    expect(asked).toEqual(['intent://x#Intent;end', 'https://www.nhs.uk/conditions/']);
  });
});

/**
 * Pushes the viewer on top of a first screen, which gives the back button somewhere to return to.
 * Starting the router at the viewer's address would leave no such entry.
 */
function Opener({ url }: { url: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push({ pathname: '/webviewer', params: { url } })}>
      <Text>open</Text>
    </Pressable>
  );
}

function renderViewer(url: string) {
  return renderRouterWithProviders({ index: () => <Opener url={url} />, webviewer: WebViewer }, { initialUrl: '/' });
}

describe('WebViewer', () => {
  beforeEach(() => {
    // The list is imported and shared, so it is emptied in place rather than replaced.
    pageViews.length = 0;
    // mockClear forgets earlier calls but keeps the implementation that returns a promise.
    jest.mocked(openInBrowser).mockClear();
  });

  it('shows a listed article under the back button with its address, which returns to the screen that opened it', async () => {
    const article = 'https://www.mayoclinic.org/diseases-conditions/anxiety/symptoms-causes/syc-20350961';
    renderViewer(article);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByLabelText('Web page')).toBeTruthy();
    expect(screen.getByLabelText('Page address')).toHaveTextContent(article);
    expect(screen).toHavePathname('/webviewer');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: OPEN_IN_BROWSER })));
    expect(openInBrowser).toHaveBeenCalledWith(article);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go back' })));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('open')).toBeTruthy();
  });

  it.each([
    'javascript:alert(document.cookie)',
    'file:///data/data/app/secrets.xml',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'intent://evil#Intent;end',
    'http://evil.example/',
  ])('refuses %s with a plain message instead of the page', async (url) => {
    renderViewer(url);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText(REFUSED_ADDRESS_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('Web page')).toBeNull();
    // Unlike an outside page, a refused address gets no way into the browser either.
    expect(screen.queryByRole('button', { name: OPEN_IN_BROWSER })).toBeNull();
    // The missing label shows only that no page is there now; the empty list shows that none was
    // rendered earlier either.
    expect(pageViews).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });

  it('does not show a page the app does not vouch for: it offers the browser, and opens it only on a tap', async () => {
    // An https address that is neither on the site's host nor among the articles: outside, but not
    // refused.
    const lookAlike = 'https://quenvo-login.example/sign-in-again';
    renderViewer(lookAlike);
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText(OUTSIDE_ADDRESS_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Page address')).toHaveTextContent(lookAlike);
    expect(pageViews).toHaveLength(0);
    // This has to come before the press, as it shows that reaching the screen opened nothing by
    // itself.
    expect(openInBrowser).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: OPEN_IN_BROWSER })));
    expect(openInBrowser).toHaveBeenCalledWith(lookAlike);
  });

  it('says there is nothing to show when opened without an address', async () => {
    // Starts at the viewer without a url parameter, a case with its own text, distinct from the
    // one for a refused address.
    renderRouterWithProviders({ index: () => <Text>home</Text>, webviewer: WebViewer }, { initialUrl: '/webviewer' });
    expect(await screen.findByText(NO_ADDRESS_TEXT)).toBeTruthy();
    expect(pageViews).toHaveLength(0);
  });

  it("follows the site's own links, refuses other schemes, and holds back a move to a page outside", async () => {
    renderViewer(`${siteBaseUrl}terms`);
    fireEvent.press(screen.getByText('open'));
    await screen.findByLabelText('Web page');
    // The last record is the view on screen. Its navigate plays the part of the page trying to
    // move and returns whether the viewer allows it.
    const shown = pageViews[pageViews.length - 1];

    // The act callback returns nothing, so the answer is carried out in this variable. Before each
    // move it holds the opposite of the expected answer, so a navigate that gave no result could
    // not pass.
    let moved = true;
    act(() => {
      moved = shown.navigate('javascript:alert(1)');
    });
    expect(moved).toBe(false);
    expect(screen.getByLabelText('Page address')).toHaveTextContent(`${siteBaseUrl}terms`);

    act(() => {
      moved = shown.navigate(`${siteBaseUrl}privacy`);
    });
    expect(moved).toBe(true);
    // The address shown follows an allowed move, whereas the refused one above left it at the
    // terms page.
    expect(screen.getByLabelText('Page address')).toHaveTextContent(`${siteBaseUrl}privacy`);

    act(() => {
      moved = shown.navigate('https://quenvo-login.example/');
    });
    // False again, but with another outcome than for the script address: the page gives way to the
    // offer to open the browser, and nothing opens until that is pressed.
    expect(moved).toBe(false);
    expect(await screen.findByText(OUTSIDE_ADDRESS_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('Web page')).toBeNull();
    expect(openInBrowser).not.toHaveBeenCalled();
  });
});
