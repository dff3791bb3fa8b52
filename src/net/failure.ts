export const NETWORK = 'network';
export const SERVER_UNAVAILABLE = 'server_unavailable';

export const NETWORK_MESSAGE = 'Нет связи. Проверьте интернет и попробуйте ещё раз.';
export const SERVER_UNAVAILABLE_MESSAGE = 'Сервер сейчас недоступен. Попробуйте через минуту.';

export type FailureBody = Record<string, unknown>;

/** The one error of every server call: a stable code and a message ready to show. */
export class Failure extends Error {
  readonly code: string;
  readonly status: number;
  readonly body: FailureBody | undefined;

  constructor(code: string, message: string, status = 0, body?: FailureBody) {
    super(message);
    this.name = 'Failure';
    this.code = code;
    this.status = status;
    this.body = body;
  }
}

export function isFailure(error: unknown): error is Failure {
  return error instanceof Failure;
}

/** Only lack of connection and a gateway that is down are worth falling back or retrying on. */
export function isTransient(error: unknown): boolean {
  return isFailure(error) && (error.code === NETWORK || error.code === SERVER_UNAVAILABLE);
}

/**
 * A transient failure that came as an answer (a gateway's 502–504): the phone reaches the network and
 * only the service is silent, so "Нет связи" would send the person to check a connection that works.
 */
export function serviceSilent(error: unknown): boolean {
  return isTransient(error) && (error as Failure).status > 0;
}

/** The lead of a transient failure's text: "Нет связи" or, when the service itself is silent, "Сервис не отвечает". */
export function offlineLead(silent: boolean): string {
  return silent ? 'Сервис не отвечает' : 'Нет связи';
}

/**
 * A "Нет связи — …" notice (a saved copy shown, a write kept to go later), said of the service when it is
 * the service that is silent. "Нет связи. …" is a failure's own text and already says which it was.
 */
export function staleNote(text: string, silent: boolean): string {
  return silent ? text.replace(/^Нет связи(?= — )/, offlineLead(true)) : text;
}

// What the last failure that left the app on its saved copies was: the service silent or no connection.
let lastSilent = false;
const silenceListeners = new Set<() => void>();

/** Every transient failure tells here whether it came as the service's answer; the notices follow the latest. */
export function noteTransient(silent: boolean): void {
  if (silent === lastSilent) return;
  lastSilent = silent;
  for (const listener of silenceListeners) listener();
}

export const serviceSilentNow = (): boolean => lastSilent;

export function onServiceSilence(listener: () => void): () => void {
  silenceListeners.add(listener);
  return () => silenceListeners.delete(listener);
}

export function networkFailure(): Failure {
  noteTransient(false);
  return new Failure(NETWORK, NETWORK_MESSAGE, 0);
}
