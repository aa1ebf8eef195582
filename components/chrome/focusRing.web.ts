// The browser's own ring is faint or reset on some elements; this one shows on every control
// reached from the keyboard, over light, salmon and dark pages alike.
const CSS = `
:focus-visible {
  outline: 3px solid #1a56db !important;
  outline-offset: 2px;
  box-shadow: 0 0 0 5px #ffffff;
}
`;

export function installFocusRing(): void {
  if (document.getElementById('quenvo-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'quenvo-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}
