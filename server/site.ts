// The product's small web site, opened by the app in its web viewer.

interface Page {
  /**
   * Plain text; sitePage escapes it, so it must not hold entities or tags.
   */
  title: string;
  /**
   * HTML that goes into the page exactly as written. Characters such as & and < in its text have
   * to be escaped here by hand, and nothing from a user belongs in it.
   */
  body: string;
}

/**
 * The key is the name given to sitePage, and the empty name is the home page. Links in the bodies
 * are relative and use these same keys, so renaming a page means changing the links to it as well.
 * Images are reached one level up, under media, so the pages have to be served at a depth where
 * that path holds.
 */
const PAGES: Record<string, Page> = {
  '': {
    title: 'Quenvo: a calm companion for stress and anxiety',
    body: `
<img src="../media/images/main/155.jpg" alt="">
<h1>Quenvo</h1>
<p class="lead">A calm companion for stressful days.</p>
<p>Quenvo helps you slow down when worry speeds up: short guided pauses, breathing exercises, sleep sounds and
spoken affirmations, a daily to-do list that keeps things small, and a private journal for what is on your mind.</p>
<h2>What is inside</h2>
<ul>
  <li><strong>5 minutes</strong>: quick resets you can fit between two things.</li>
  <li><strong>Breathing</strong>: follow the sound in, hold, and out again.</li>
  <li><strong>Powertools</strong>: steady sound for focus, courage and deep rest.</li>
  <li><strong>White noise</strong>: rain, waves and soft static to sleep by.</li>
  <li><strong>Daily affirmation</strong>: one sentence to say out loud.</li>
</ul>
<p>Quenvo is not a medical service. If you are in crisis, contact your local emergency number.</p>
<p class="links"><a href="intro-deserve">You deserve calm</a> · <a href="terms">Terms of use</a> · <a href="privacy">Privacy</a></p>`,
  },
  'intro-deserve': {
    title: 'You deserve calm',
    body: `
<img src="../media/images/main/172.jpg" alt="">
<h1>You deserve calm</h1>
<p class="lead">Taking care of yourself is not selfish. It is how you keep going.</p>
<p>Stress and anxiety are signals, not failures. A few minutes a day of slower breathing, kind words and small,
finished tasks can change how the whole day feels.</p>
<p>Quenvo rewards those small acts with <strong>Wellness Points</strong>: say your affirmation, tick off a task or write in
your journal, and watch the points grow. They are not a score to chase, only a reminder that you showed up for yourself.</p>
<p>Sign in to keep your points, tasks, journal and favourites. You can also listen and browse without an account.</p>`,
  },
  'intro-affirmation': {
    title: 'Daily affirmation',
    body: `
<img src="../media/images/main/026.jpg" alt="">
<h1>Say it out loud</h1>
<p class="lead">An affirmation is a short, kind sentence you say to yourself on purpose.</p>
<p>Choose one that feels true enough today, such as <em>"I am enough"</em> or <em>"I can do hard things"</em>.
Play it, then say it out loud, slowly, once or three times. Saying it aloud makes it land differently than reading it.</p>
<p>Tap the check button when you have said it: it earns five Wellness Points. Tap "..." to choose another affirmation;
your choice is kept with your account.</p>`,
  },
  'intro-tasks': {
    title: "Let's have a calm day",
    body: `
<img src="../media/images/main/051.jpg" alt="">
<h1>Let's have a calm day</h1>
<p class="lead">A busy mind feels lighter when its to-dos are written down and small.</p>
<ul>
  <li>Write tasks you can finish today: "reply to one e-mail", not "sort out work".</li>
  <li>Three to five tasks are plenty.</li>
  <li>Tick a task off when it is done; each one earns a Wellness Point.</li>
  <li>Swipe a task to the left to delete it. Letting a task go is allowed too.</li>
</ul>
<p>Every effort matters. Celebrate each step forward.</p>`,
  },
  terms: {
    title: 'Terms of use',
    body: `
<h1>Terms of use</h1>
<p>By using Quenvo you agree to these terms.</p>
<h2>What Quenvo is</h2>
<p>Quenvo offers relaxation audio, breathing exercises, affirmations, a to-do list and a journal to support your
wellbeing. It is not a medical device and does not give medical advice, diagnosis or treatment. If you are in
crisis or think you may harm yourself, contact your local emergency number or a crisis line at once.</p>
<h2>Your account</h2>
<p>Keep your password to yourself. You are responsible for what happens under your account. You can delete your
account at any time from the settings page; this removes your journal, tasks, favourites and pictures.</p>
<h2>Your content</h2>
<p>Your journal entries, tasks and pictures stay yours. Upload only pictures you have the right to use.</p>
<h2>Fair use</h2>
<p>Do not try to access other people's data, overload the service or get around its limits.</p>
<h2>Changes</h2>
<p>We may update these terms; the date below shows the latest version.</p>
<p class="small">Last updated: 2025.</p>`,
  },
  privacy: {
    title: 'Privacy',
    body: `
<h1>Privacy</h1>
<p>We collect only what the app needs to work.</p>
<h2>What we keep</h2>
<ul>
  <li>Your e-mail address and a salted hash of your password (never the password itself), or the account id that
  Google or Apple gives us when you sign in with them.</li>
  <li>Your Wellness Points, chosen affirmation, favourites, tasks, journal entries and the pictures you upload.</li>
</ul>
<h2>What we do not do</h2>
<ul>
  <li>We do not sell your data or show you ads.</li>
  <li>We do not read your journal.</li>
</ul>
<h2>E-mail</h2>
<p>We send you e-mail only for one-time passcodes when you register or reset your password.</p>
<h2>Deleting your data</h2>
<p>Deleting your account in the settings page removes your account and everything in it from the service.</p>
<p class="small">Last updated: 2025.</p>`,
  },
};

/**
 * Put inline into each page, so a page needs no second request for its styles. That depends on the
 * style-src entry in SITE_HEADERS; without 'unsafe-inline' there the browser would drop these
 * rules. Only fonts already on the device are named, as the policy allows no font downloads. The
 * lead and small classes are used by the page bodies.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;
color:#3d3d3d;background:#fbf7f2;line-height:1.55}
main{max-width:640px;margin:0 auto;padding:24px 20px 48px}
img{width:100%;border-radius:20px;display:block;margin-bottom:16px;aspect-ratio:16/10;object-fit:cover}
h1{color:#555;font-size:1.9em;margin:.2em 0 .4em}h2{color:#666;font-size:1.2em;margin-top:1.6em}
.lead{font-size:1.15em;color:#b0604d}a{color:#b0604d}.small{font-size:.85em;color:#888}li{margin:.3em 0}`;

/**
 * Turns the five characters with a meaning in HTML into numeric entities, which work in text and
 * in quoted attributes alike: "Let's" becomes "Let&#39;s".
 */
function escapeHtml(text: string): string {
  // One pass over the input, so the ampersands of the new entities are not escaped a second time.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's HTML, or undefined for a name the site does not have. */
export function sitePage(name: string): string | undefined {
  // Only the table's own keys count. A plain lookup would also find inherited members, so a name
  // such as "constructor" would return something that is not a page. The empty name passes, since
  // it is a key of its own.
  if (!Object.prototype.hasOwnProperty.call(PAGES, name)) return undefined;
  const page = PAGES[name];
  // The doctype has to be the very first text, or browsers fall back to quirks mode. Of the
  // inserted parts only the title is escaped; the style and the body are constants of this module
  // and would break if they were. The viewport line makes phones lay the page out at their own
  // width instead of shrinking a desktop-wide one.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title><style>${STYLE}</style></head>
<body><main>${page.body}
</main></body></html>
`;
}

/**
 * These headers go with the HTML from sitePage and have to match what it contains. The policy
 * starts from nothing and allows only images from the same origin and inline styles, so a script,
 * web font, form or foreign image added to a page stays blocked until the policy here is changed
 * too. Caches may keep a page for an hour, so an edit can take that long to show. Vary makes
 * shared caches store separate copies per Origin header, which matters when a response differs by
 * origin.
 */
export const SITE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'public, max-age=3600',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  Vary: 'Origin',
};
