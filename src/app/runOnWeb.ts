/** On Android the activity starts the registered root itself. */
export function runOnWeb(_name: string): void {}
