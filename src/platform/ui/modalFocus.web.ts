/**
 * Keyboard focus for the web build's own alerts and dialogs: the dialog takes the focus when
 * it opens, the app beside it is out of reach (inert) for the pointer, the keyboard and screen
 * readers, Tab and Shift+Tab go round its buttons only, and when the last one closes the focus
 * goes back to where it was, if that is still there to take it.
 */
export function createModalFocus() {
  let opener: HTMLElement | undefined;
  let box: HTMLElement | undefined;
  let shut: Element[] = [];

  /** The app's layers beside the dialog's, but not the toasts' live region, which is still read. */
  const shutBeside = (element: HTMLElement) => {
    // The dialog box sits on its veil, which lies beside the app's navigation and the toasts.
    const veil = element.parentElement;
    const beside = [...(veil?.parentElement?.children ?? [])].filter(
      (child) =>
        child !== veil &&
        !child.hasAttribute('inert') &&
        !child.querySelector('[role="status"]') &&
        child.getAttribute('role') !== 'status',
    );
    for (const child of beside) child.setAttribute('inert', '');
    shut = beside;
  };

  const controls = () =>
    box
      ? [...box.querySelectorAll<HTMLElement>('[tabindex="0"], button, a[href]')].filter((c) => !c.closest('[inert]'))
      : [];

  const keepInside = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !box) return;
    const all = controls();
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at < 0 || at === all.length - 1 ? 0 : at + 1;
    event.preventDefault();
    all[next]?.focus();
  };

  return {
    /** A dialog is in front (the first of a queue, or the next one after it). */
    opened(element: HTMLElement) {
      if (!box) {
        const active = document.activeElement;
        opener = active instanceof HTMLElement && active !== document.body ? active : undefined;
        document.addEventListener('keydown', keepInside, true);
        shutBeside(element);
      }
      box = element;
      element.focus();
    },
    /** No dialog is left in front. */
    closed() {
      if (!box) return;
      box = undefined;
      document.removeEventListener('keydown', keepInside, true);
      for (const child of shut) child.removeAttribute('inert');
      shut = [];
      const back = opener;
      opener = undefined;
      if (back?.isConnected && !back.closest('[inert]')) back.focus();
    },
  };
}
