/** The longest name the server takes; the name fields stop there instead of letting the server refuse it. */
export const NAME_MAX_LENGTH = 100;

/** A typed or pasted name cut to the length the server takes. */
export const cappedName = (name: string) => (name.length > NAME_MAX_LENGTH ? name.slice(0, NAME_MAX_LENGTH) : name);
