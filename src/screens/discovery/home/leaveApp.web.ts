import { leavePage } from '../../../platform/backButton/browserBack.web';

/** "YES" in the leave dialog: the browser leaves the app's page, as Back on the first route does. */
export function leaveApp(): void {
  leavePage();
}
