// What the hostile-write suites seed and send alike, on the world of the rules' test contexts.
import type { Who, World } from '../rules/test-contexts.ts';

/** A party of the world by its name: 'member', 'sponsor', 'admin', 'visitor'… */
export const whoIn = (w: World, k: string): Who => (w as unknown as Record<string, Who>)[k];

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
