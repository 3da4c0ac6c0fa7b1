/** The answer to a sign-in PIN request: the PIN, or the server's reason for refusing. */
export interface PinAnswer {
  pin?: string | number | null;
  error?: string | null;
}
