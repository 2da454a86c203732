import { Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, ModalController, NavController, PopoverController, ToastController } from '@ionic/angular';

import { deleteObject, doc, getFirestore, getStorage, ref, updateDoc } from '../../../backend';
import { nameOwnDialog } from '../../../modals/own-dialog';
import { USER_TEXT_MAX, isAdministrator, isSponsor, type Address, type User } from '../../../models';
import { AdminService } from '../../../services/admin.service';
import { AuthService } from '../../../services/auth.service';
import { BACKEND_APP } from '../../../services/backend.token';
import { GlobalService } from '../../../services/global.service';
import { NotifService } from '../../../services/notif.service';
import { closableToast } from '../../../shared/feedback';
import { environment } from '../../../../environments/environment';
import { ProfileAccount } from './profile-account';
import {
  ADDRESS_FIELDS,
  BADGES,
  CARD_SWITCHES,
  COMPANY_ROWS,
  IDENTITY_ROWS,
  badgeText,
  codeOf,
  copyOfRecord,
  differingFields,
  isLinkedInOK,
  isWebAddress,
  same,
  type Badge,
  type TextRow,
} from './profile-edits';

@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrls: ['./detail.page.scss'],
  standalone: false,
})
export class DetailPage implements OnInit, OnDestroy {
  readonly max = USER_TEXT_MAX;
  private readonly app = inject(BACKEND_APP);
  private readonly auth = inject(AuthService);
  private readonly global = inject(GlobalService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly account = new ProfileAccount({
    auth: this.auth,
    admins: inject(AdminService),
    notifService: inject(NotifService),
    global: this.global,
    nav: this.nav,
    alertCtrl: this.alertCtrl,
    popoverCtrl: inject(PopoverController),
    toastCtrl: this.toastCtrl,
  });

  protected readonly isSponsor = isSponsor;

  titre = 'Profil';
  /** The member shown; as the `profile` dialog, its input names the member to show. */
  @Input() userID: string | null = null;
  user: User = {};
  saveUser: User = {};
  userChanges = false;
  /**
   * The page's first 500 ms. It never mutes what the member types or taps: only the picture field
   * echoes the bindings' values back, and `onPhoto` recognises that echo by its value.
   */
  notRec = true;
  me = true;
  admin = false;
  isModal = false;
  loaded = false;
  haveLinkedIn: boolean | null = null;
  defaultBtadresse = 'Ajouter votre adresse';
  /** The id the sponsor chip shows; put back when a change of sponsor is refused. */
  parrainShown: string | null | undefined;
  readonly avatar = environment.avatar;
  readonly cardSwitches = CARD_SWITCHES;
  /** A footer save is out: the buttons wait for it. */
  saving = false;

  private notRecTimer: ReturnType<typeof setTimeout> | undefined;
  private entered = false;
  private dialogUserID: string | null = null;

  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  get myID(): string | undefined {
    return this.auth.user.userID;
  }

  get iAmAdmin(): boolean {
    return isAdministrator(this.auth.user.position);
  }

  /** Edit mode: the own profile, any profile for an administrator, or no id known yet. */
  isAdmin(): boolean {
    this.admin = !this.userID || this.userID === this.myID || this.iAmAdmin;
    return this.admin;
  }

  get badge(): Badge | undefined {
    const p = this.user.position;
    return typeof p === 'number' ? BADGES[p] : undefined;
  }

  get linkedInOK(): boolean {
    return isLinkedInOK(this.haveLinkedIn, this.user.linkedin);
  }

  /** The member's lists, each in its own card. */
  readonly cartes = [
    { cle: 'pays', titre: "Vos pays d'implantation" },
    { cle: 'secteurs', titre: "Vos secteurs d'activité" },
    { cle: 'services', titre: "Vos domaines d'interventions" },
  ] as const;

  /** The services editor follows the signed-in member: a sponsor with a sponsor of their own. */
  get showServices(): boolean {
    return this.me && !!this.auth.user.parrainID && isSponsor(this.auth.user.position);
  }

  get avatarPath(): string {
    return `users/${this.userID ?? ''}/avatar/photo.jpg`;
  }

  ngOnInit(): void {
    this.isModal = !!this.host.nativeElement.closest('ion-modal');
    if (this.isModal) {
      this.dialogUserID = this.userID;
      nameOwnDialog(this.host.nativeElement, 'Profil');
    }
    this.notRecTimer = setTimeout(() => (this.notRec = false), 500);
  }

  ionViewWillEnter(): void {
    if (!this.isModal) void this.enter();
  }

  /** A dialog enters once, when presented: a visitor's sign-in check can then close it. */
  ionViewDidEnter(): void {
    if (this.isModal && !this.entered) void this.enter();
  }

  ngOnDestroy(): void {
    clearTimeout(this.notRecTimer);
  }

  /** Each entry takes the record anew, with a new saved copy. */
  async enter(): Promise<void> {
    this.entered = true;
    await this.global.waitForUser();
    if (!this.signedIn) return;
    const id = this.isModal ? this.dialogUserID : this.route.snapshot.paramMap.get('userID');
    if (!id || id === this.myID) {
      this.titre = 'Votre profil';
      this.defaultBtadresse = 'Ajouter votre adresse';
      this.me = true;
      this.admin = true;
      this.userID = this.myID ?? null;
      // A copy: edits not validated reach no other screen and are gone on the next entry.
      this.user = copyOfRecord(this.auth.user);
      this.saveUser = copyOfRecord(this.auth.user);
      if (this.user.linkedin === undefined || this.user.linkedin === null) this.user.linkedin = '';
      this.haveLinkedIn = !!this.user.linkedin;
      this.shown();
      return;
    }
    this.me = false;
    this.admin = this.iAmAdmin;
    this.defaultBtadresse = 'Ajouter une adresse ou une ville';
    this.titre = 'Profil';
    this.userID = id;
    this.haveLinkedIn = null;
    this.loaded = false;
    try {
      const user = await this.auth.getUser(id);
      this.user = user;
      this.saveUser = copyOfRecord(user);
      this.titre = user.pseudo ?? '';
      this.shown();
    } catch (err) {
      console.error('profile: read', id, err);
    }
  }

  private shown(): void {
    if (this.isModal) nameOwnDialog(this.host.nativeElement, this.titre || 'Profil');
    this.parrainShown = this.user.parrainID;
    this.loaded = true;
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }

  badgeToast(): Promise<void> {
    const text = badgeText(this.me, this.user.position as number | undefined);
    return closableToast(this.toastCtrl, text, 3000, 'Fermer', { position: 'top', color: 'dark' });
  }

  // ---------------------------------------------------------------- edits

  /** Change check: the footer shows once the record differs from the saved copy. */
  rec(): void {
    if (Object.keys(differingFields(this.user, this.saveUser)).length > 0) this.userChanges = true;
  }

  /** The text rows of one block of the editing section. */
  rowsOf(block: 'identity' | 'company'): readonly TextRow[] {
    return block === 'identity' ? IDENTITY_ROWS : COMPANY_ROWS;
  }

  rebuildPseudo(): void {
    this.global.createpseudo(this.user);
    this.rec();
  }

  setLinkedinNull(): void {
    if (this.haveLinkedIn) return;
    this.user.linkedin = null;
    this.rec();
  }

  async validLinkedin(): Promise<void> {
    if (isLinkedInOK(this.haveLinkedIn, this.user.linkedin)) {
      this.rec();
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'Lien invalide',
      message: "Votre lien n'est pas valide, veuillez bien recopier l'URL de votre profil LinkedIn",
    });
    await alert.present();
  }

  /** Writes the fields that differ from the saved copy; the copy is retaken on success only. */
  async validModifs(): Promise<void> {
    if (this.saving) return;
    const fields = differingFields(this.user, this.saveUser);
    this.saving = true;
    try {
      if (Object.keys(fields).length > 0) await this.save(fields);
      this.saveUser = copyOfRecord(this.user);
      this.userChanges = false;
    } catch (err) {
      console.error('profile: save', err);
      await this.failToast(err);
    } finally {
      this.saving = false;
    }
  }

  rejectModifs(): void {
    this.userChanges = false;
    this.user = copyOfRecord(this.saveUser);
    if (this.me && (this.user.linkedin === undefined || this.user.linkedin === null)) this.user.linkedin = '';
    if (this.haveLinkedIn !== null) this.haveLinkedIn = !!this.user.linkedin;
  }

  /** The phone is stored as soon as its field is left. */
  async onChangeTel(tel: string): Promise<void> {
    this.user.tel = tel;
    await this.storeAtOnce({ tel });
  }

  async onChangeAdresse(place: Partial<Address>): Promise<void> {
    const fields: Partial<User> = {};
    for (const k of ADDRESS_FIELDS) (fields as Record<string, unknown>)[k] = place[k] ?? null;
    Object.assign(this.user, fields);
    await this.storeAtOnce(fields);
  }

  /** The picture file is already replaced or deleted: the record follows it at once. */
  async onPhoto(url: string): Promise<void> {
    // The field reports every value it is given, the stored one included.
    if (same(url, this.saveUser.photo)) {
      this.user.photo = this.saveUser.photo;
      return;
    }
    this.user.photo = url;
    await this.storeAtOnce({ photo: url });
  }

  /** An administrator on another member's profile removes the picture, not changes it. */
  async resetPhoto(): Promise<void> {
    try {
      await deleteObject(ref(getStorage(this.app), this.avatarPath)).catch((err: unknown) => {
        if (codeOf(err) !== 'storage/object-not-found') throw err;
      });
    } catch (err) {
      console.error('profile: photo', err);
      await this.failToast(err);
      return;
    }
    await this.onPhoto(environment.avatar);
  }

  get photoIsDefault(): boolean {
    return !this.user.photo || this.user.photo === environment.avatar;
  }

  /** Fields stored outside the footer: on success they count as saved, a failure leaves them to the footer. */
  private async storeAtOnce(fields: Partial<User>): Promise<void> {
    try {
      await this.save(fields);
      Object.assign(this.saveUser, fields);
    } catch (err) {
      console.error('profile: save', err);
      this.userChanges = true;
      await this.failToast(err);
    }
  }

  private save(fields: Partial<User>): Promise<void> {
    return this.account.save(fields, this.userID ?? undefined);
  }

  private failToast(err: unknown): Promise<void> {
    const text = `Les modifications n'ont pas pu être enregistrées (${codeOf(err)})`;
    return closableToast(this.toastCtrl, text, 5000, 'Fermer', { color: 'danger', position: 'bottom' });
  }

  goBourse(): void {
    void this.nav.navigateRoot('/projets/bourse');
  }

  // ---------------------------------------------------------------- contact actions

  openWeb(url: string | null | undefined): void {
    if (isWebAddress(url)) this.global.openUrl(String(url).trim());
  }

  locate(): void {
    this.global.locate(this.user);
  }

  call(): void {
    this.global.call(this.user);
  }

  sms(): void {
    this.global.sms(this.user);
  }

  whatsapp(): void {
    this.global.whatsapp(this.user);
  }

  mail(): void {
    this.global.mail(this.user);
  }

  // ---------------------------------------------------------------- account actions

  /** The signed-in account's own password; shown on the own profile only. */
  modifyPassword(): Promise<void> {
    return this.account.modifyPassword();
  }

  deleteMe(): Promise<void> {
    return this.account.deleteMe(this.userID ?? '');
  }

  deleteThis(): Promise<void> {
    return this.account.deleteThis(this.userID ?? '');
  }

  /** An administrator gives the member another sponsor; a refusal puts the former one back on the chip. */
  async changeUserParrain(parrainID: string): Promise<void> {
    const id = this.userID;
    if (!id) return;
    const former = this.user.parrainID;
    this.parrainShown = parrainID;
    try {
      await updateDoc(doc(getFirestore(this.app), 'users', id), { parrainID });
      this.user.parrainID = parrainID;
      this.saveUser.parrainID = parrainID;
    } catch (err) {
      console.error('profile: sponsor', err);
      this.parrainShown = former;
      await closableToast(this.toastCtrl, `Le parrain n'a pas pu être modifié (${codeOf(err)})`, 5000, 'Fermer', { color: 'danger' });
    }
  }

  reportUser(): Promise<void> {
    return this.account.reportUser(this.userID ?? '');
  }
}
