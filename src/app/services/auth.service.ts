import { Inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import type { App } from '../backend/app';
import type { SignInState, User } from '../models';
import { BACKEND_APP } from './backend.token';

@Injectable({ providedIn: 'root' })
export class AuthService {
  /** The signed-in member's record as last delivered; empty before the first answer and while signed out. */
  user: User = {};
  /** `data` is null until the first answer, then true (record delivered) or false (signed out). */
  readonly isConnected: SignInState = { data: null, subject: new Subject<void>() };
  /** Fires once per fresh sign-in. */
  readonly justConnected = new Subject<void>();

  constructor(@Inject(BACKEND_APP) private readonly app: App) {}
}
