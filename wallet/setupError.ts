/** The build's wallet settings do not let the app connect at all; the message says what to set. */
export class WalletSetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletSetupError';
  }
}
