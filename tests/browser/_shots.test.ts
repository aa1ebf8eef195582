/*
 * Takes 24 screenshots as one signed-in user: four pages in three looks and two window sizes. Each
 * look and size starts a new page, with the session saved before the first navigation, and each
 * picture waits for a known text and for the animations to end.
 */
import { harnessPerFile } from './support/harness';
import { createUser, saveSession } from './support/testUser';
const h = harnessPerFile();
const looks = [['light', 'no-preference'], ['light', 'more'], ['dark', 'more']] as const;
it('shots', async () => {
  const user = await createUser(h(), 'shots@example.test');
  for (const [scheme, contrast] of looks) {
    for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1280, height: 800 }]] as const) {
      const { page, context } = await h().newPage({ viewport });
      await saveSession(context, user);
      await page.emulateMedia({ colorScheme: scheme, contrast });
      for (const [path, wait] of [['/', 'Wellness Points'], ['/settings', 'High contrast'], ['/meditation', 'My favorites'], ['/sign-in', 'Quenvo']] as const) {
        await page.goto(`${h().appUrl}${path}`);
        await page.getByText(wait).first().waitFor();
        // Endless animations are let through, because waiting for them to stop would run into the
        // timeout.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
        await page.waitForTimeout(2500);
        // Slashes in the route become underscores, so '/sign-in' in the first look on the phone
        // gives 'look-light-no-preference-phone_sign-in.png'.
        await page.screenshot({ path: `/tmp/look-${scheme}-${contrast}-${size}${path.replace(/\//g, '_')}.png` });
      }
    }
  }
}, 300000);
