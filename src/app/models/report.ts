import type { Timestamp } from '../backend';

/** An abuse report `reports/{reportID}`. */
export interface Report {
  type: 'project' | 'user';
  reason: string | null;
  objectID: string;
  reportID: string;
  datetime: Timestamp;
  userID: string;
}

/** What a reporter supplies; `addReport` adds `reportID`, `datetime` and `userID`. */
export type ReportInput = Pick<Report, 'type' | 'reason' | 'objectID'>;
