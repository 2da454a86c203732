import { Pipe, PipeTransform, inject } from '@angular/core';
import type { UserCard, UserCardField } from '../models';
import { UsersService } from '../services/users.service';

/** A member's public card, or one of its fields, once read; chain it with `async`. */
@Pipe({ name: 'getUser', standalone: false })
export class GetUserPipe implements PipeTransform {
  private readonly users = inject(UsersService);

  transform(userID: string, args?: UserCardField): Promise<UserCard | string | undefined> {
    return this.users.get(userID, args);
  }
}
