/*
 * Checks a script that holds presses made before the app has hydrated. Each test starts the script
 * on a page without the hydrated mark, draws HTML, clicks in it, then sets the mark through
 * goLive, upon which the script hands a held press on. The pressed list shows what reached the
 * body, and click's result whether the event was cancelled.
 */
import { EARLY_PRESS_ATTRIBUTE, EARLY_PRESS_SCRIPT } from '@/components/chrome/earlyPress';
import { HYDRATED_ATTRIBUTE } from '@/components/chrome/hydratedMark';

// The page's head script, run against a page drawn ahead of time; the app's own handling of a
// press stands in as a listener on the body, which a held press must not reach.

const root = document.documentElement;

function draw(html: string): { pressed: string[] } {
  document.body.innerHTML = html;
  const pressed: string[] = [];
  document.body.addEventListener('click', (event) => {
    const control = (event.target as Element).closest('[aria-label]');
    pressed.push(control?.getAttribute('aria-label') ?? '');
  });
  return { pressed };
}

/**
 * dispatchEvent returns false when a listener called preventDefault, so false means the press was
 * held and true that it was left alone; this works only for a cancelable event.
 */
function click(element: Element): boolean {
  return element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * The fake clock must still be on, since pending timers run here after the observer has been told;
 * afterEach therefore calls this before useRealTimers.
 */
async function goLive(): Promise<void> {
  root.setAttribute(HYDRATED_ATTRIBUTE, '');
  await Promise.resolve(); // the observer's report
  jest.runOnlyPendingTimers();
}

beforeEach(() => {
  jest.useFakeTimers();
  // goLive in the previous clean-up left the mark set, and the script has to start on a page that
  // is not live.
  root.removeAttribute(HYDRATED_ATTRIBUTE);
  new Function(EARLY_PRESS_SCRIPT)();
});

afterEach(async () => {
  // Retires this run's script before the next one starts.
  await goLive();
  jest.useRealTimers();
});

describe('a press before the page is live', () => {
  it('is held and marked, repeats are dropped, and it is carried out once when the app takes over', async () => {
    const { pressed } = draw('<button aria-label="Continue"><span id="words">Continue without account ...</span></button><div role="button" aria-label="Other"></div>');
    const button = document.querySelector('button') as HTMLElement;
    expect(click(document.getElementById('words') as Element)).toBe(false);
    expect(click(document.querySelector('[role="button"]') as Element)).toBe(false);
    expect(click(button)).toBe(false);
    expect(pressed).toEqual([]);
    expect(button.hasAttribute(EARLY_PRESS_ATTRIBUTE)).toBe(true);
    expect(document.querySelectorAll(`[${EARLY_PRESS_ATTRIBUTE}]`)).toHaveLength(1);

    await goLive();
    expect(pressed).toEqual(['Continue']);
    expect(button.hasAttribute(EARLY_PRESS_ATTRIBUTE)).toBe(false);

    // Live, a press goes straight to the app.
    expect(click(button)).toBe(true);
    expect(pressed).toEqual(['Continue', 'Continue']);
  });

  it('reaches the like control when the app has drawn it anew', async () => {
    const { pressed } = draw('<div role="button" aria-label="Login">Login</div>');
    click(document.querySelector('[role="button"]') as Element);
    // Login is now a new element and the second button, so the script can find it neither by the
    // old node nor as the first button.
    document.body.innerHTML = '<div role="button" aria-label="Sign up">Sign up</div><div role="button" aria-label="Login">Login</div>';
    await goLive();
    expect(pressed).toEqual(['Login']);
  });

  it.each<[string, string]>([
    ['a link with an address, which the browser follows by itself', '<a href="/sign-in" aria-label="Login">Login</a>'],
    ['what is not a control', '<div aria-label="Page"><p>Text</p></div>'],
  ])('leaves %s alone', async (_what, html) => {
    const { pressed } = draw(html);
    // Clicks the p inside the div; the link has no child element, so there the link itself is
    // clicked.
    expect(click(document.body.firstElementChild?.firstElementChild ?? (document.body.firstElementChild as Element))).toBe(true);
    expect(pressed).toHaveLength(1);
    await goLive();
    expect(pressed).toHaveLength(1);
  });
});
