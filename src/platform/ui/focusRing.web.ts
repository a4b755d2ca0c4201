/**
 * The keyboard's focus, drawn on every control of the web build. The browser's own ring is
 * drawn outside a control, where a parent that clips its content (a venue card with rounded
 * corners) cuts it away; this one is drawn just inside the control's edge, in the browser's
 * own two-tone style so that it shows on white, on the accent and on a photo. Only focus
 * that came from the keyboard shows it (:focus-visible), not a tap. Text fields draw their
 * own ring around their box.
 */
const RULE = ':focus-visible:not(input):not(textarea):not(select) { outline: auto 3px; outline-offset: -3px; }';

export function installFocusRing(doc: Document = document): void {
  if (doc.getElementById('focus-ring')) return;
  const style = doc.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULE;
  doc.head.appendChild(style);
}
