/*
 * Runs UserConnectedGuard and OnRunGuard against a sign-in state held by the test, with fake
 * controllers in place of Ionic's. A test builds the state with `signIn`, passes its `auth` to
 * `guard`, then reads the returned boolean and the root navigations recorded by the fake. A state
 * that starts at null is one where nothing has been answered yet: `canActivate` stays pending
 * until `answer` is called. Calling `answer` first would test the other branch, where the state is
 * already known.
 */
import { Subject } from 'rxjs';
import type { SignInState, User } from '../models';
import { AuthService } from '../services/auth.service';
import { OnRunGuard } from './on-run.guard';
import { UserConnectedGuard } from './user-connected.guard';
import { fakeUi, make, provide } from '../testing';

// The sign-in state as AuthService holds it; the guards read nothing else.
function signIn(data: boolean | null = null, user: User = {}) {
  const isConnected: SignInState = { data, subject: new Subject<void>() };
  const auth = { isConnected, user } as unknown as AuthService;
  const answer = (value: boolean, u: User = {}) => {
    (auth as { user: User }).user = u;
    isConnected.data = value;
    // Emitted last, because firstAnswer reads `data` inside its subscriber: a value still null
    // there would count as signed in, since it only compares with false.
    isConnected.subject.next();
  };
  return { auth, isConnected, answer };
}

function controllers(withDialog = true) {
  const ui = fakeUi();
  // An open dialog, such as the registration pages open above the current page.
  const dialog = withDialog ? ui.modals.open({}) : undefined;
  const guard = <T>(type: new () => T, auth: AuthService) => make(type, ...ui.providers, provide(AuthService, auth));
  return { guard, roots: () => ui.nav.of('root'), dialog };
}

/**
 * One timer turn lets promise chains that a guard starts without awaiting run to their end, such
 * as the closing of the top dialog.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('UserConnectedGuard', () => {
  it('lets a signed-in member through at once, whatever the position', async () => {
    const { auth } = signIn(true, { position: 1, step: 2 });
    const c = controllers();
    expect(await c.guard(UserConnectedGuard, auth).canActivate()).toBe(true);
    expect(c.roots()).toEqual([]);
  });

  it('refuses a signed-out visitor at once: closes the top dialog, login becomes the root', async () => {
    const { auth } = signIn(false);
    const c = controllers();
    expect(await c.guard(UserConnectedGuard, auth).canActivate()).toBe(false);
    await settle();
    // A plain `dismiss()`: whoever opened the dialog receives neither data nor role.
    expect(c.dialog?.dismissed).toEqual({ data: undefined, role: undefined });
    expect(c.roots()).toEqual(['/connexion']);
  });

  it('waits for the first answer; every waiting navigation is released by it', async () => {
    const { auth, answer } = signIn(null);
    const c = controllers(false);
    const guard = c.guard(UserConnectedGuard, auth);
    let done = 0;
    // `done` changes only when both navigations have resolved, so 0 after a settled turn shows
    // that neither went ahead before the answer.
    const both = Promise.all([guard.canActivate(), guard.canActivate()]).then((r) => ((done = 1), r));
    await settle();
    expect(done).toBe(0);
    answer(true, { step: 5 });
    expect(await both).toEqual([true, true]);
    expect(c.roots()).toEqual([]);
    // Each waiting call drops its own subscription on the first emission, so none is left on the
    // subject.
    expect(auth.isConnected.subject.observed).toBe(false);
  });

  it('refuses when the first answer says signed out', async () => {
    const { auth, answer } = signIn(null);
    const c = controllers(false);
    const pending = c.guard(UserConnectedGuard, auth).canActivate();
    answer(false);
    expect(await pending).toBe(false);
    await settle();
    expect(c.roots()).toEqual(['/connexion']);
  });
});

describe('OnRunGuard', () => {
  it('opens the home page to everyone once the answer is known', async () => {
    // The state is known before the guard runs, so even step 5, which is redirected at start, gets
    // the home page.
    for (const [data, user] of [
      [true, { step: 5 }],
      [false, {}],
    ] as const) {
      const { auth } = signIn(data, user);
      const c = controllers();
      expect(await c.guard(OnRunGuard, auth).canActivate()).toBe(true);
      expect(c.roots()).toEqual([]);
    }
  });

  it('at start, sends a fully registered member to the exchange', async () => {
    const { auth, answer } = signIn(null);
    const c = controllers();
    const pending = c.guard(OnRunGuard, auth).canActivate();
    answer(true, { step: 5 });
    expect(await pending).toBe(false);
    // No settling needed: the guard asks for the navigation before it returns false.
    expect(c.roots()).toEqual(['/projets/bourse']);
  });

  it('at start, lets the home page through for a visitor or an unfinished registration', async () => {
    // The two cases stop at different halves of the guard's condition: the first at the answer
    // itself, the second at a step other than 5.
    for (const [data, user] of [
      [false, {}],
      [true, { step: 3 }],
    ] as const) {
      const { auth, answer } = signIn(null);
      const c = controllers();
      const pending = c.guard(OnRunGuard, auth).canActivate();
      answer(data, user);
      expect(await pending).toBe(true);
      expect(c.roots()).toEqual([]);
    }
  });
});
