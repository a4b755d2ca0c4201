/** A browser tab cannot be closed by the page: the web build stays where it is. */
export function leaveApp(): void {}
