import type { Timestamp } from '../backend';

/**
 * Every type of an in-app notification, with the group the detail dialog shows it in: the one
 * list the type union, the groups and the requests (group `QUESTION`) are read from.
 */
export const NOTIF_TYPE_GROUPS = [
  ['USER_VALIDED', 'INFORMATIF'],
  ['PROJECT_VALIDED', 'INFORMATIF'],
  ['CONTACT_VALIDED', 'INFORMATIF'],
  ['USER_REJECTED', 'REJET'],
  ['PROJECT_REJECTED', 'REJET'],
  ['CONTACT_REJECTED', 'REJET'],
  ['USER_CREATION', 'QUESTION'],
  ['PARRAIN_CREATION', 'QUESTION'],
  ['USER_PROJECT', 'QUESTION'],
  ['PARRAIN_PROJECT', 'QUESTION'],
  ['ASK_CONTACT', 'QUESTION'],
  ['NEW_REPORT', 'MESSAGE'],
  ['NEW_COMMENT', 'MESSAGE'],
  ['NEW_MESSAGE', 'MESSAGE'],
] as const;

/** The fourteen types of an in-app notification. */
export type NotifType = (typeof NOTIF_TYPE_GROUPS)[number][0];

/** How the detail dialog shows a type. */
export type NotifGroup = (typeof NOTIF_TYPE_GROUPS)[number][1];

export const NOTIF_TYPES: readonly NotifType[] = NOTIF_TYPE_GROUPS.map(([type]) => type);

export const NOTIF_GROUPS = Object.fromEntries(NOTIF_TYPE_GROUPS) as Readonly<Record<NotifType, NotifGroup>>;

/** Requests: created with `answered` false, marked answered when their recipient decides. */
export const REQUEST_NOTIF_TYPES: readonly NotifType[] = NOTIF_TYPES.filter((type) => NOTIF_GROUPS[type] === 'QUESTION');

/** Payload of a notification; each type uses a subset. */
export interface NotifData {
  objectID?: string;
  from?: string;
  name?: string;
  thumbnail?: string | null;
  title?: string;
  message?: string | null;
  projectID?: string;
}

/** An in-app notification `users/{userID}/notif/{notifID}`. */
export interface Notif {
  notifID: string;
  type: NotifType;
  data: NotifData;
  /** HTML: user text in it is escaped; display through `notifHtml`. */
  header: string;
  message: string;
  date_rec: Timestamp;
  viewed: boolean;
  /** Only on request types. */
  answered?: boolean;
  /** HTML, written with `answered` true. */
  answer?: string;
  /** Written by older clients only; never written now. */
  oneSignalID?: string;
}

/** Family keys of `deleteAskNotif` and the request types each marks. */
export const ASK_FAMILIES: Readonly<Record<string, readonly NotifType[]>> = {
  PROJECT: ['USER_PROJECT', 'PARRAIN_PROJECT'],
  USER: ['USER_CREATION', 'PARRAIN_CREATION'],
  CONTACT: ['ASK_CONTACT'],
};

/** The record a notification is about, where "En savoir plus" leads. */
export interface NotifTarget {
  collection: 'users' | 'projects' | 'chats';
  id: string;
}

/** The object of a notification, by its type; null for a type outside the fourteen. */
export function notifTarget(notif: Pick<Notif, 'type' | 'data'>): NotifTarget | null {
  const d = notif.data ?? {};
  const user = (): NotifTarget => ({ collection: 'users', id: d.objectID ?? '' });
  const project = (): NotifTarget => ({ collection: 'projects', id: d.projectID ?? d.objectID ?? '' });
  const type = notif.type;
  switch (type) {
    case 'USER_VALIDED':
    case 'USER_REJECTED':
    case 'USER_CREATION':
    case 'PARRAIN_CREATION':
      return user();
    case 'PROJECT_VALIDED':
    case 'PROJECT_REJECTED':
    case 'CONTACT_REJECTED':
    case 'USER_PROJECT':
    case 'PARRAIN_PROJECT':
    case 'NEW_COMMENT':
      return project();
    case 'CONTACT_VALIDED':
    case 'ASK_CONTACT':
    case 'NEW_MESSAGE':
      return { collection: 'chats', id: d.objectID ?? '' };
    case 'NEW_REPORT':
      return d.projectID ? project() : user();
    default: {
      // A stored record may hold a type this version does not know; a new type must be placed above.
      const unknown: never = type;
      void unknown;
      return null;
    }
  }
}

const TARGET_PAGES: Readonly<Record<NotifTarget['collection'], string>> = {
  users: '/profil/',
  projects: '/project-detail/',
  chats: '/chat/',
};

/** The page address of a notification's object. */
export function notifTargetUrl(target: NotifTarget): string {
  return TARGET_PAGES[target.collection] + target.id;
}

/** Numeric type of an older-scheme notification. */
export enum notifsType {
  WELCOME = 0,
  KNOWN_USER_VALIDATION = 1,
  UNKNOWN_USER_VALIDATION = 2,
  USER_VALIDED = 3,
  PROJECT_VALIDATION = 4,
  PROJECT_COMMENTARY = 5,
  PROJECT_VALIDED = 6,
  ASK_CONTACT = 7,
  REJECT_VALIDATION = 8,
  REJECT_CONTACT = 9,
  ACCEPT_CONTACT = 10,
}

export interface LegacyNotificationData {
  userID?: string;
  projectID?: string;
  message?: string;
  chatsID?: string;
  [key: string]: unknown;
}

/** An older-scheme notification `users/{userID}/notifications/{notifID}`; texts are plain. */
export interface LegacyNotification {
  type: notifsType;
  data: LegacyNotificationData | null;
  notifID: string;
  date_rec: Timestamp;
  titre: string;
  message: string;
  explication: string;
}
