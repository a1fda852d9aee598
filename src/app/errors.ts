// What an operation's failure says to the user.

/** The error's own text when it has one, else the fallback. */
export { errorText as errorMessage } from '../data/errorText';

/** A failure with the user's text, as the transport's errors carry it. */
export class ControllerError extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ControllerError';
    if (status !== undefined) this.status = status;
  }
}
