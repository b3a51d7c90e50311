/**
 * The failures this app raises itself, each with a name, so a report or a test can
 * tell them apart. The reports carry only the message, as before.
 */

abstract class PellavoError extends Error {
  abstract override readonly name: string;
}

/** A service answer lacks a part the app needs (a list that is not a list, a record that is missing). */
export class ServiceRecordError extends PellavoError {
  readonly name = 'ServiceRecordError';
}

/** The service asked the app to raise an error of its own, to test the reporting. */
export class ClientRaisedError extends PellavoError {
  readonly name = 'ClientRaisedError';
}

/** An operation ran without the state it needs (no lookup held, the application state not created yet). */
export class MissingStateError extends PellavoError {
  readonly name = 'MissingStateError';
}

/** A screen element an operation works on is not in the document. */
export class MissingElementError extends PellavoError {
  readonly name = 'MissingElementError';
}

/** A build or remote setting the operation needs is absent or invalid. */
export class ConfigurationError extends PellavoError {
  readonly name = 'ConfigurationError';
}

/** An argument of the wrong kind reached a helper. */
export class ArgumentError extends PellavoError {
  readonly name = 'ArgumentError';
}

/** The text a report carries for any thrown value: its message, or the value as text. */
export function errorText(error: unknown): string {
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = error.message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}
