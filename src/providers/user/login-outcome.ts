import { failureKind } from '../api/failure';

/** How a login ended, as the login screen goes on from it. */
export type LoginOutcome = 'logged-in' | 'unreachable' | 'refused';

/** The outcome of a login exchange; it never fails, a failed login being one of the outcomes. */
export function loginOutcome(exchange: Promise<unknown>): Promise<LoginOutcome> {
  return exchange.then(
    () => 'logged-in',
    (error: unknown) => (failureKind(error) === 'offline' ? 'unreachable' : 'refused'),
  );
}
