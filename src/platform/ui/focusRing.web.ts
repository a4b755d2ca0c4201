/**
 * The keyboard's focus, drawn on every control of the web build. The browser's own ring is
 * drawn outside a control, where a parent that clips its content (a venue card with rounded
 * corners) cuts it away, and a control's own pictures laid over its box cover it. This ring is
 * drawn just inside the control's edge, once more on a layer above what the control holds, in
 * the browser's own two-tone style so that it shows on white, on the accent and on a photo.
 * Only focus that came from the keyboard shows it (:focus-visible), not a tap. Text fields draw
 * their own ring around their box.
 */
const CONTROL = ':focus-visible:not(input):not(textarea):not(select)';
const RULES = [
  `${CONTROL} { outline: auto 3px; outline-offset: -3px; }`,
  `${CONTROL}::after { content: ""; position: absolute; inset: 0; border-radius: inherit; outline: auto 3px; outline-offset: -3px; pointer-events: none; z-index: 1; }`,
].join('\n');

export function installFocusRing(doc: Document = document): void {
  if (doc.getElementById('focus-ring')) return;
  const style = doc.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULES;
  doc.head.appendChild(style);
}
