import { webUi } from '../ui/webUiStore';
import { bindBrowserBack } from './browserBack.web';

/**
 * The web build has no hardware back button: the Escape key plays it and runs
 * the same handler stack. Leaving the app leaves the page (see leavePage in browserBack.web.ts).
 * While one of the app's own alerts or dialogs is open the key closes it and goes no
 * further, without running any of its buttons, as a dismissed dialog runs none.
 * While a text field has the focus, the first press only leaves the field, as
 * Android's back button first closes the keyboard; the next press goes back.
 * The browser's own Back runs the same handler stack (see browserBack.web.ts).
 */
export const BACK_KEY = 'Escape';

const NOT_TYPED = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'range', 'color', 'image']);

/** The focused element when it takes typed text (the keyboard would be open on a phone). */
export function typingTarget(active: Element | null): HTMLElement | undefined {
  if (!(active instanceof HTMLElement)) return undefined;
  if (active instanceof HTMLTextAreaElement || active.isContentEditable) return active;
  if (active instanceof HTMLInputElement && !NOT_TYPED.has(active.type)) return active;
  return undefined;
}

export function bindHardwareBack(onPress: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== BACK_KEY || event.repeat) return;
    event.preventDefault();
    if (webUi.hasModal()) {
      webUi.closeModal();
      return;
    }
    const field = typingTarget(document.activeElement);
    if (field) field.blur();
    else onPress();
  };
  // Capture: text inputs stop the key from bubbling up to the window.
  window.addEventListener('keydown', listener, true);
  const closeModal = () => {
    if (!webUi.hasModal()) return false;
    webUi.closeModal();
    return true;
  };
  const unbindBrowserBack = bindBrowserBack({ onPress, closeModal });
  return () => {
    window.removeEventListener('keydown', listener, true);
    unbindBrowserBack();
  };
}
