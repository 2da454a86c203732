import type { Subject } from 'rxjs';

/** Whether a member is signed in: `data` is set before `subject` fires; `subject` replays nothing. */
export interface SignInState {
  data: boolean | null;
  subject: Subject<void>;
}
