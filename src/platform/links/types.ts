export interface Links {
  /** Opens an http(s) address with the device's handler; anything else is ignored and logged. Says whether it opened. */
  open(url: unknown): boolean;
}
