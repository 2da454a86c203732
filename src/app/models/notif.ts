import type { Timestamp } from '../backend';

/** The fourteen types of an in-app notification. */
export type NotifType =
  | 'USER_VALIDED'
  | 'PROJECT_VALIDED'
  | 'CONTACT_VALIDED'
  | 'USER_REJECTED'
  | 'PROJECT_REJECTED'
  | 'CONTACT_REJECTED'
  | 'USER_CREATION'
  | 'PARRAIN_CREATION'
  | 'USER_PROJECT'
  | 'PARRAIN_PROJECT'
  | 'ASK_CONTACT'
  | 'NEW_REPORT'
  | 'NEW_COMMENT'
  | 'NEW_MESSAGE';

export const NOTIF_TYPES: readonly NotifType[] = [
  'USER_VALIDED',
  'PROJECT_VALIDED',
  'CONTACT_VALIDED',
  'USER_REJECTED',
  'PROJECT_REJECTED',
  'CONTACT_REJECTED',
  'USER_CREATION',
  'PARRAIN_CREATION',
  'USER_PROJECT',
  'PARRAIN_PROJECT',
  'ASK_CONTACT',
  'NEW_REPORT',
  'NEW_COMMENT',
  'NEW_MESSAGE',
];

/** Requests: created with `answered` false, marked answered when their recipient decides. */
export const REQUEST_NOTIF_TYPES: readonly NotifType[] = ['USER_CREATION', 'PARRAIN_CREATION', 'USER_PROJECT', 'PARRAIN_PROJECT', 'ASK_CONTACT'];

/** How the detail dialog shows a type. */
export type NotifGroup = 'INFORMATIF' | 'REJET' | 'QUESTION' | 'MESSAGE';

export const NOTIF_GROUPS: Readonly<Record<NotifType, NotifGroup>> = {
  USER_VALIDED: 'INFORMATIF',
  PROJECT_VALIDED: 'INFORMATIF',
  CONTACT_VALIDED: 'INFORMATIF',
  USER_REJECTED: 'REJET',
  PROJECT_REJECTED: 'REJET',
  CONTACT_REJECTED: 'REJET',
  USER_CREATION: 'QUESTION',
  PARRAIN_CREATION: 'QUESTION',
  USER_PROJECT: 'QUESTION',
  PARRAIN_PROJECT: 'QUESTION',
  ASK_CONTACT: 'QUESTION',
  NEW_REPORT: 'MESSAGE',
  NEW_COMMENT: 'MESSAGE',
  NEW_MESSAGE: 'MESSAGE',
};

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

/** Where "En savoir plus" leads for a notification. */
export function notifTarget(notif: Pick<Notif, 'type' | 'data'>): string | null {
  const d = notif.data ?? {};
  const project = '/project-detail/' + (d.projectID ?? d.objectID ?? '');
  switch (notif.type) {
    case 'USER_VALIDED':
    case 'USER_REJECTED':
    case 'USER_CREATION':
    case 'PARRAIN_CREATION':
      return '/profil/' + (d.objectID ?? '');
    case 'PROJECT_VALIDED':
    case 'PROJECT_REJECTED':
    case 'CONTACT_REJECTED':
    case 'USER_PROJECT':
    case 'PARRAIN_PROJECT':
    case 'NEW_COMMENT':
      return project;
    case 'CONTACT_VALIDED':
    case 'ASK_CONTACT':
    case 'NEW_MESSAGE':
      return '/chat/' + (d.objectID ?? '');
    case 'NEW_REPORT':
      return d.projectID ? '/project-detail/' + d.projectID : '/profil/' + (d.objectID ?? '');
    default:
      return null;
  }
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
