/*
 * Runs UsersService against a test server started once and seeded with two member records, one
 * with a photo and one without. The tests ask for cards through get, at once or in turn, then
 * check the answers and the service's public arrays. Those arrays must start empty for the counts
 * to hold, so each test makes its own service while the server is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientApp, seed, startTestServer, type TestServer } from '../../../server/testing/harness';
import type { UserCard } from '../models';
import { make, provide } from '../testing';
import { BACKEND_APP } from './backend.token';
import { UsersService } from './users.service';

// The card cache against a real server: one read per member per run, shared by every caller.
describe('UsersService card cache', () => {
  let srv: TestServer;

  beforeAll(async () => {
    srv = await startTestServer();
    seed(srv.server, 'users/jeanDupont00000000000000001', {
      userID: 'jeanDupont00000000000000001',
      prenom: 'Jean',
      nom: 'Dupont',
      pseudo: 'Jean D.',
      position: 3,
      step: 5,
      // Shows the real name: others' cards hold it.
      seeName: true,
      photo: 'https://exemple.test/jean.jpg',
    });
    seed(srv.server, 'users/sansPhoto0000000000000000002', {
      userID: 'sansPhoto0000000000000000002',
      prenom: 'Léa',
      nom: 'Martin',
      pseudo: 'Léa M.',
      position: 3,
      step: 5,
    });
  });
  // srv is still undefined if the start failed; the optional call keeps the teardown from adding
  // an error of its own.
  afterAll(() => srv?.stop());

  it('answers concurrent requests for one member with the same card, read once', async () => {
    const users = make(UsersService, provide(BACKEND_APP, clientApp(srv.url)));
    const id = 'jeanDupont00000000000000001';
    // The five calls run in one synchronous pass: the first stores the id and starts the read, the
    // other four find the card loading and wait on its subject.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => users.get(id)));
    const card = answers[0] as UserCard;
    // Compares by identity, so five equal copies would not pass.
    expect(answers.every((a) => a === card)).toBe(true);
    expect(card).toMatchObject({ loading: false, userID: id, prenom: 'Jean', nom: 'Dupont', pseudo: 'Jean D.' });
    expect(users.savedUserID).toEqual([id]);

    // A later change of the record is not seen: the filled card is never read again.
    seed(srv.server, `users/${id}`, { userID: id, prenom: 'Jean', nom: 'Dupont', pseudo: 'Changé' });
    expect(await users.get(id, 'pseudo')).toBe('Jean D.');
  });

  it('gives one field on request, nothing for a name that is not a card field, no absent fields', async () => {
    const users = make(UsersService, provide(BACKEND_APP, clientApp(srv.url)));
    expect(await users.get('sansPhoto0000000000000000002', 'pseudo')).toBe('Léa M.');
    // position is in the seeded record but not among the card fields, so the service answers
    // undefined; the cast gets the name past the parameter's type.
    expect(await users.get('sansPhoto0000000000000000002', 'position' as never)).toBeUndefined();
    const card = (await users.get('sansPhoto0000000000000000002')) as UserCard;
    // The read copies a field only when the record has it, so the key itself is missing rather
    // than set to undefined.
    expect('photo' in card).toBe(false);
    expect(users.savedUsers).toHaveLength(1);
  });

  it('settles a missing member with an empty card instead of leaving callers waiting', async () => {
    const users = make(UsersService, provide(BACKEND_APP, clientApp(srv.url)));
    const [a, b] = await Promise.all([users.get('personne000000000000000000003'), users.get('personne000000000000000000003', 'pseudo')]);
    expect(a).toMatchObject({ loading: false });
    expect((a as UserCard).pseudo).toBeUndefined();
    expect(b).toBeUndefined();
    // An empty id is settled inside get, before anyone could subscribe. The service therefore
    // checks loading again after starting the read; without that check this promise would never
    // resolve.
    expect(await users.get('', 'pseudo')).toBeUndefined();
  });
});
