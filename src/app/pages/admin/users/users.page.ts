import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import type { User } from '../../../models';
import { AdminService } from '../../../services/admin.service';
import { StateChoice } from '../admin-header/admin-state-picker.component';
import { ROLES, roleOf } from '../states';

export type UserField = 'email' | 'pseudo' | 'prenom' | 'nom' | 'entreprise';

/** Text filter fields in the order offered, with the name shown for each. */
export const USER_FIELDS: readonly { value: UserField; name: string }[] = [
  { value: 'email', name: 'E-mail' },
  { value: 'pseudo', name: 'Pseudo' },
  { value: 'prenom', name: 'Prénom' },
  { value: 'nom', name: 'Nom' },
  { value: 'entreprise', name: 'Entreprise' },
];

export function adaptName(field: UserField): string {
  return USER_FIELDS.find((f) => f.value === field)?.name ?? field;
}

/** Whether a member passes the role chip and the text filter (compared in lower case, untrimmed). */
export function passes(user: User, pos: number | null, field: UserField | null, text: string): boolean {
  if (pos !== null && user.position !== pos) return false;
  if (field === null || text === '') return true;
  const value = user[field];
  return typeof value === 'string' && value !== '' && value.toLowerCase().includes(text.toLowerCase());
}

@Component({
  selector: 'app-users',
  templateUrl: './users.page.html',
  styleUrls: ['./users.page.scss'],
  standalone: false,
})
export class UsersPage implements OnInit, OnDestroy {
  private readonly admin = inject(AdminService);
  private readonly nav = inject(NavController);

  readonly roles = ROLES;
  /** The buttons beside each member, with the start of their accessible name. */
  readonly actions = [
    { classe: 'action', icone: 'crayon', label: 'Changer le rôle de ', run: (u: User, e: Event) => this.edit(u, e) },
    { classe: 'action supprimer', icone: 'corbeille', label: 'Supprimer ', run: (u: User) => this.deleteUser(u.userID) },
  ];
  readonly fields = USER_FIELDS;

  /** The last list delivered, newest sign-in first. */
  users: User[] = [];
  /** The rows drawn: computed once per delivery or filter change. */
  shown: User[] = [];
  filter: UserField | null = null;
  search = '';
  pos: number | null = null;

  /** The member whose role choice is open, and the tap that opened it. */
  readonly choice = new StateChoice<User>();

  private sub?: Subscription;

  ngOnInit(): void {
    this.sub = this.admin.getAllUser().subscribe({
      next: (users) => {
        this.users = users;
        this.refilter();
      },
      // A refused or failed query keeps the list last shown.
      error: (err: unknown) => console.error('getAllUser', err),
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  get placeholder(): string {
    return this.filter ? 'Rechercher par ' + adaptName(this.filter).toLowerCase() : '';
  }

  chooseField(field: UserField | null | undefined): void {
    this.filter = field ?? null;
    this.search = '';
    this.refilter();
  }

  filterInput(text: string | null | undefined): void {
    this.search = text ?? '';
    this.refilter();
  }

  togglePos(value: number): void {
    this.pos = this.pos === value ? null : value;
    this.refilter();
  }

  getPositionColor(position: unknown): string {
    return roleOf(position).colour;
  }

  getPositionTitle(position: unknown): string {
    return roleOf(position).badge;
  }

  openProfile(user: User): void {
    this.nav.navigateForward(['/profil', user.userID]).catch((err: unknown) => console.error('profil', err));
  }

  edit(user: User, event: Event): void {
    this.choice.open(user, event);
  }

  /** The pick of the open role choice; the stored role is already marked, so it never fires for it. */
  picked(value: unknown): void {
    const user = this.choice.close();
    if (user && typeof value === 'number' && value !== user.position) void this.changePos(user, value);
  }

  async changePos(user: User, position: number): Promise<void> {
    // The service confirms, writes and tells a refusal itself.
    await this.admin.valideUser(user, position);
  }

  deleteUser(userID: string | undefined): void {
    if (userID) this.admin.deleteUser(userID).catch((err: unknown) => console.error('deleteUser', err));
  }

  private refilter(): void {
    const { pos, filter, search } = this;
    this.shown = this.users.filter((u) => passes(u, pos, filter, search));
  }
}
