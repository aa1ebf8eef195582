// The browser's own ring is faint or reset on some elements; this one shows on every control
// reached from the keyboard, over light, salmon and dark pages alike.
const RULE = ':focus-visible { outline: 3px solid #1a56db !important; outline-offset: 2px; box-shadow: 0 0 0 5px #ffffff; }';

export function installFocusRing(): void {
  if (document.getElementById('quenvo-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'quenvo-focus-ring';
  document.head.appendChild(style);
  // Through the style sheet, not as the element's text: the page's policy admits only the inline
  // styles it lists by hash.
  style.sheet?.insertRule(RULE);
}
