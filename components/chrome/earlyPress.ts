import { HYDRATED_ATTRIBUTE } from './hydratedMark';

/** Marks the control pressed while the page was not yet live, until the app carries the press out. */
export const EARLY_PRESS_ATTRIBUTE = 'data-early-press';

// What a press can land on in a page drawn ahead of time. A link with an address is left to the
// browser, which follows it without the app.
const CONTROLS = 'button, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"]';

/** The look of a held press: the app's own pressed look needs the app. */
export const EARLY_PRESS_STYLE = `[${EARLY_PRESS_ATTRIBUTE}] { opacity: 0.55; transform: scale(0.97); transition: opacity 0.1s; }`;

/**
 * A script for the page's head. A page drawn ahead of time shows its controls seconds before the
 * app's code has loaded and taken it over, and a press then would do nothing. The first one is
 * held and marked, and carried out once the page is live; presses after it are dropped, as a
 * repeated press on a control that seemed not to answer would otherwise be carried out twice.
 */
export const EARLY_PRESS_SCRIPT = `(function () {
  var root = document.documentElement;
  var held = null;
  function live() { return root.hasAttribute('${HYDRATED_ATTRIBUTE}'); }
  function describe(element) {
    return { tag: element.tagName, role: element.getAttribute('role'), label: element.getAttribute('aria-label'), text: element.textContent };
  }
  // The app takes over the page's own elements; should it have drawn the control anew, the one
  // like it is pressed.
  function find(element, seen) {
    if (element.isConnected) return element;
    var all = document.querySelectorAll('${CONTROLS}');
    for (var i = 0; i < all.length; i += 1) {
      var now = describe(all[i]);
      if (now.tag === seen.tag && now.role === seen.role && now.label === seen.label && now.text === seen.text) return all[i];
    }
    return null;
  }
  function press(event) {
    if (live() || !(event.target instanceof Element)) return;
    var control = event.target.closest('${CONTROLS}');
    if (!control || control.closest('a[href]')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (held) return;
    held = { element: control, seen: describe(control) };
    control.setAttribute('${EARLY_PRESS_ATTRIBUTE}', '');
  }
  document.addEventListener('click', press, true);
  new MutationObserver(function (changes, observer) {
    if (!live()) return;
    observer.disconnect();
    document.removeEventListener('click', press, true);
    if (!held) return;
    var kept = held;
    held = null;
    // After the commit that marked the page live, once its effects have run.
    setTimeout(function () {
      kept.element.removeAttribute('${EARLY_PRESS_ATTRIBUTE}');
      var control = find(kept.element, kept.seen);
      if (control) control.click();
    }, 0);
  }).observe(root, { attributes: true, attributeFilter: ['${HYDRATED_ATTRIBUTE}'] });
})();`;
