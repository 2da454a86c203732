// The longest text, in characters, that a member may store in each field that others read. The
// pages bound their fields with these numbers (maxlength) and the server's rules refuse longer
// texts, so one over-long text can neither break the cards and pages nor stall the browsers that
// lay it out. Generous for real use; imported by the server's rules, so it imports nothing.

/** A member's record (users/{uid}). */
export const USER_TEXT_MAX = {
  prenom: 80,
  nom: 80,
  pseudo: 100,
  email: 254,
  entreprise: 150,
  fonction: 150,
  url: 500,
  linkedin: 500,
  lien: 500,
  entreprisedesc: 5000,
  description: 5000,
  adresse: 300,
  cp: 20,
  commune: 150,
  pays: 10,
  tel: 40,
  status: 40,
  sexe: 10,
} as const;

/** A project's record (projects/{pid}); `query` is built from the title and the description. */
export const PROJECT_TEXT_MAX = {
  titre: 200,
  description: 10000,
  prevision: 10000,
  situation: 10000,
  adresse: 300,
  cp: 20,
  commune: 150,
  pays: 10,
  query: 10201,
} as const;

/** One photo or document of a project, and one of its key figures. */
export const MEDIA_TEXT_MAX = { name: 300, description: 2000, alt: 2000, type: 100, path: 500, url: 2000 } as const;
export const KEY_FIGURE_TEXT_MAX = { key: 200, value: 200 } as const;

/** One entry of a list of words (needs, sectors, countries). */
export const LIST_ENTRY_MAX = 200;
/** Entries of such a list, and photos or documents of a project. */
export const LIST_LENGTH_MAX = 300;

export const COMMENT_MAX = 5000;
export const CHAT_NAME_MAX = 100;
export const MESSAGE_MAX = 5000;
/** The same prompt asks for a first message and for a report's reason. */
export const REPORT_REASON_MAX = MESSAGE_MAX;
