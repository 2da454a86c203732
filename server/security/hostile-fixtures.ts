// What the hostile-write suites seed and send alike, on the world of the rules' test contexts.
import { Timestamp as ServerTimestamp, type DocData } from '../model/values.ts';
import { seed, type Who, type World } from '../rules/test-contexts.ts';

/** A party of the world by its name: 'member', 'sponsor', 'admin', 'visitor'… */
export const whoIn = (w: World, k: string): Who => (w as unknown as Record<string, Who>)[k];

/** A stored conversation about `pid` between member (owner) and member2, not yet accepted, a minute old. */
export function seedChat(w: World, pid: string, over: DocData = {}): string {
  const id = `${pid}-${w.member2.uid}`;
  const t = ServerTimestamp.fromMillis(Date.now() - 60_000);
  seed(w.t, {
    [`chats/${id}`]: {
      chatsID: id,
      participants: [w.member.uid, w.member2.uid],
      active: [w.member.uid, w.member2.uid],
      date_rec: t,
      date_last: t,
      nom: 'Messages privés',
      valided: false,
      lastID: w.member2.uid,
      count: { [w.member.uid]: 0, [w.member2.uid]: 0 },
      ...over,
    },
  });
  return id;
}

/** The record a new account writes at registration, under the default sponsor. */
export function registrationRecord(w: World, uid: string) {
  return {
    prenom: 'J',
    nom: 'N',
    email: `${uid.toLowerCase()}@exemple.fr`,
    position: 2,
    userID: uid,
    pseudo: 'J N',
    photo: 'x',
    favoris: [],
    intervention: [],
    step: 1,
    seeName: false,
    seeAddress: false,
    seePhone: false,
    seeMail: false,
    recherche_secteurs: [],
    recherche_pays: [],
    toMail: true,
    parrainID: w.defaultParrain,
  };
}
