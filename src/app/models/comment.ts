import type { Timestamp } from '../backend';

/** One reply in a comment's `sub` list; told apart within it by `date_rec` and `userID`. */
export interface CommentReply {
  comment: string;
  userID: string;
  /** Copies of the replier's record when replying; absent when the record had none. */
  pseudo?: string;
  profile?: string;
  date_rec: Timestamp;
  modified: boolean;
}

/** A top-level comment `projects/{projectID}/comments/{commentID}`. */
export interface ProjectComment {
  comment: string;
  /** Copies of the author's record when posting; absent when the record had none. */
  pseudo?: string;
  userID: string;
  profile?: string;
  date_rec: Timestamp;
  commentID: string;
  modified: boolean;
  sub: CommentReply[];
}
