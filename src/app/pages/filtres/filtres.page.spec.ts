/*
 * Checks how the preferences page saves a list: shown first, written next, and put back if the
 * write is refused. setUp takes the write's outcome as a function and records what the page sends,
 * while the tests read the user object that the page changes in place.
 */
import { ElementRef } from '@angular/core';
import type { User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { ProjetService } from '../../services/projet.service';
import { fakeUi, make, provide } from '../../testing';
import { FiltresPage } from './filtres.page';

function setUp(write: (data: Partial<User>) => Promise<void>) {
  const ui = fakeUi();
  const writes: Partial<User>[] = [];
  let arrays = 0;
  const auth = {
    isConnected: { data: true },
    user: { userID: 'u1', recherche_secteurs: ['C', 'G'], recherche_pays: ['FR'] } as User,
    // Records the data before running `write`, so refused writes are recorded too.
    updateUser: (_field: unknown, data: Partial<User>) => (writes.push(data), write(data)),
  };
  const page = make(
    FiltresPage,
    ...ui.providers,
    provide(AuthService, auth),
    provide(ProjetService, { setArray: () => void arrays++ }),
    provide(ElementRef, new ElementRef(document.createElement('div'))),
  );
  // `arrays` is handed out as a function because the plain number would be copied here and stay 0.
  return { ui, auth, page, writes, arrays: () => arrays };
}

describe('search preferences', () => {
  it('shows a new list at once, writes that field alone, then renews the sector lists', async () => {
    const { auth, page, writes, arrays, ui } = setUp(() => Promise.resolve());
    const done = page.change('recherche_secteurs', ['C']);
    // Checked before the await: the list must change without waiting for the write.
    expect(auth.user.recherche_secteurs).toEqual(['C']);
    await done;
    expect(writes).toEqual([{ recherche_secteurs: ['C'] }]);
    expect(arrays()).toBe(1);
    expect(ui.toasts.shown).toEqual([]);
  });

  it.each([
    ['recherche_secteurs', ['C']],
    ['recherche_pays', ['FR', 'BE']],
  ] as const)('a refused write of %s puts the list from before back and says so', async (field, list) => {
    const { auth, page, arrays, ui } = setUp(() => Promise.reject(new Error('permission-denied')));
    const before = auth.user[field];
    // The page logs a refused write; this keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The copy turns the readonly tuple of the table into the mutable array that `change` accepts.
    await page.change(field, [...list]);
    expect(auth.user[field]).toEqual(before);
    expect(arrays()).toBe(0);
    expect(ui.toasts.shown.map((t) => [t.options.message, t.options.color])).toEqual([["Vos choix n'ont pas pu être enregistrés.", 'danger']]);
  });

  it('a later edit made while a refused write was pending is kept', async () => {
    let refuse!: (e: Error) => void;
    // The promise's executor runs as soon as `change` calls updateUser, so `refuse` is set before
    // it is used below.
    const { auth, page } = setUp(() => new Promise((_, reject) => (refuse = reject)));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = page.change('recherche_secteurs', ['C']);
    // A new array, so the page no longer finds the list it wrote and skips the rollback, which
    // would have brought back C and G.
    auth.user.recherche_secteurs = ['C', 'A'];
    refuse(new Error('permission-denied'));
    await first;
    expect(auth.user.recherche_secteurs).toEqual(['C', 'A']);
  });
});
