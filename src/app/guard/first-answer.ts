import type { SignInState } from '../models';

/** Whether someone is signed in, once the authentication service has first answered. */
export function firstAnswer(state: SignInState): Promise<boolean> {
  if (state.data !== null) return Promise.resolve(state.data);
  return new Promise((resolve) => {
    const sub = state.subject.subscribe(() => {
      sub.unsubscribe();
      resolve(state.data !== false);
    });
  });
}
