import { Pipe, PipeTransform } from '@angular/core';
import type { UserCard, UserCardField } from '../models';
import { UsersService } from '../services/users.service';

/** A member's public card, or one of its fields, once read; chain it with `async`. */
@Pipe({ name: 'getUser', standalone: false })
export class GetUserPipe implements PipeTransform {
  constructor(private readonly users: UsersService) {}

  transform(userID: string, args?: UserCardField): Promise<UserCard | string | undefined> {
    return this.users.get(userID, args);
  }
}
