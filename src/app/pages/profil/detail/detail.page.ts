import { Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, ModalController, NavController, PopoverController, ToastController } from '@ionic/angular';

import { deleteObject, doc, getFirestore, getStorage, ref, updateDoc } from '../../../backend';
import { loadDialog } from '../../../dialog-pages';
import { nameOwnDialog } from '../../../modals/own-dialog';
import type { Address, User } from '../../../models';
import { isAdministrator, isSponsor } from '../../../models';
import { AdminService } from '../../../services/admin.service';
import { AuthService } from '../../../services/auth.service';
import { BACKEND_APP } from '../../../services/backend.token';
import { GlobalService } from '../../../services/global.service';
import { NotifService } from '../../../services/notif.service';
import { environment } from '../../../../environments/environment';
import { BADGES, badgeText, codeOf, copyOfRecord, differingFields, isLinkedInOK, isWebAddress, same, type Badge } from './profile-edits';

const ADDRESS_FIELDS = ['adresse', 'cp', 'commune', 'pays', 'coord'] as const;

/** A text row of the editing section. */
interface TextRow {
  label: string;
  field: 'prenom' | 'nom' | 'pseudo' | 'email' | 'entreprise' | 'url' | 'fonction';
  placeholder: string;
  /** The public name is built again from this field. */
  rebuildsPseudo?: boolean;
  type?: 'email';
  /** Only the member may change it, not an administrator. */
  ownOnly?: boolean;
}

const IDENTITY_ROWS: TextRow[] = [
  { label: 'Prénom', field: 'prenom', placeholder: 'Votre prénom', rebuildsPseudo: true },
  { label: 'Nom', field: 'nom', placeholder: 'Votre nom', rebuildsPseudo: true },
  { label: 'Nom Public', field: 'pseudo', placeholder: 'Votre pseudo' },
  { label: 'E-mail', field: 'email', placeholder: 'Votre e-mail ', type: 'email', ownOnly: true },
];

const COMPANY_ROWS: TextRow[] = [
  { label: 'Entreprise', field: 'entreprise', placeholder: "Nom de l'entreprise", rebuildsPseudo: true },
  { label: 'Url', field: 'url', placeholder: "Url du site de l'entreprise" },
  { label: 'Fonction', field: 'fonction', placeholder: 'Votre fonction' },
];

/** The switches of the own card. */
const CARD_SWITCHES: Array<{ label: string; field: 'seeName' | 'seeAddress' | 'seePhone' | 'seeMail' }> = [
  { label: 'Afficher mon vrai nom', field: 'seeName' },
  { label: "Afficher l'adresse", field: 'seeAddress' },
  { label: 'Afficher le téléphone', field: 'seePhone' },
  { label: "Afficher l'e-mail", field: 'seeMail' },
];

@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrls: ['./detail.page.scss'],
  standalone: false,
})
export class DetailPage implements OnInit, OnDestroy {
  private readonly app = inject(BACKEND_APP);
  private readonly auth = inject(AuthService);
  private readonly global = inject(GlobalService);
  private readonly admins = inject(AdminService);
  private readonly notifService = inject(NotifService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly isSponsor = isSponsor;

  titre = 'Profil';
  /** The member shown; as the `profile` dialog, its input names the member to show. */
  @Input() userID: string | null = null;
  user: User = {};
  saveUser: User = {};
  userChanges = false;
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

  async badgeToast(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: badgeText(this.me, this.user.position as number | undefined),
      position: 'top',
      duration: 3000,
      color: 'dark',
      buttons: [{ text: 'Fermer', role: 'cancel' }],
    });
    await toast.present();
  }

  // ---------------------------------------------------------------- edits

  /** Change check: the footer shows once the record differs from the saved copy. */
  rec(): void {
    if (this.notRec) return;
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

  /** `updateUser`, with the password asked once when the sign-in e-mail needs a recent sign-in. */
  private async save(fields: Partial<User>): Promise<void> {
    try {
      await this.auth.updateUser(null, fields, this.userID ?? undefined);
    } catch (err) {
      if (codeOf(err) !== 'auth/requires-recent-login') throw err;
      const password = await this.askPassword();
      if (password === null) throw err;
      await this.auth.checkPassword(password);
      await this.auth.updateUser(null, fields, this.userID ?? undefined);
    }
  }

  /** The password of the signed-in account, or null when the prompt is cancelled. */
  async askPassword(): Promise<string | null> {
    const alert = await this.alertCtrl.create({
      header: 'Confirmez votre mot de passe',
      message: 'Le changement d’adresse e-mail demande une connexion récente.',
      inputs: [{ name: 'password', type: 'password', placeholder: 'Mot de passe', attributes: { 'aria-label': 'Mot de passe' } }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { password?: string } }>();
    const password = data?.values?.password ?? '';
    return role === 'confirm' && password ? password : null;
  }

  private async failToast(err: unknown): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: `Les modifications n'ont pas pu être enregistrées (${codeOf(err)})`,
      color: 'danger',
      position: 'bottom',
      duration: 5000,
      buttons: [{ text: 'Fermer', role: 'cancel' }],
    });
    await toast.present();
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
  async modifyPassword(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Changement de mot de passe',
      inputs: [
        { name: 'old', type: 'password', placeholder: 'Ancien mot de passe', attributes: { 'aria-label': 'Ancien mot de passe' } },
        { name: 'new', type: 'password', placeholder: 'Nouveau mot de passe', attributes: { 'aria-label': 'Nouveau mot de passe' } },
        {
          name: 'again',
          type: 'password',
          placeholder: 'Retapez votre nouveau mot de passe',
          attributes: { 'aria-label': 'Retapez votre nouveau mot de passe' },
        },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Valider',
          handler: (v: { old?: string; new?: string; again?: string }) => {
            if ((v.new ?? '') !== (v.again ?? '')) {
              void this.global.errorAlert('Erreur', 'Les mots de passe ne correspondent pas', null);
              return false;
            }
            if ((v.new ?? '').length < 6) {
              void this.global.errorAlert('Erreur', 'Mot de passe trop court', null);
              return false;
            }
            void this.changePassword(v.old ?? '', v.new ?? '');
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private async changePassword(old: string, next: string): Promise<void> {
    try {
      // The account's own sign-in e-mail, whatever the e-mail field holds now.
      await this.auth.updatePassword({ email: this.auth.user.email ?? '', motdepasse: old, new: next });
    } catch (err) {
      const code = codeOf(err);
      await this.global.errorAlert('Erreur', code === 'auth/wrong-password' ? 'Mot de passe inconnu' : code, null);
      return;
    }
    const toast = await this.toastCtrl.create({
      message: 'Le mot de passe a bien été modifié',
      position: 'bottom',
      duration: 5000,
      color: 'dark',
      buttons: [{ text: "D'accord", role: 'cancel' }],
    });
    await toast.present();
  }

  deleteMe(): Promise<void> {
    return this.confirmDeletion(
      'Supprimer mon compte',
      'En faisant cela, vous ne pourrez plus interagir avec la plateforme Tisserel.<br>Pour confirmer la suppression de votre profil, veuillez recopier votre <strong>mot de passe</strong>.',
      async (password) => {
        const credential = await this.auth.checkPassword(password);
        await this.admins.deleteAllProject(this.userID ?? '');
        await this.auth.deleteMe(credential);
      },
    );
  }

  deleteThis(): Promise<void> {
    return this.confirmDeletion(
      'Supprimer ce compte',
      'En faisant cela, cet utilisateur ne pourra plus interagir avec la plateforme Tisserel.<br>Pour confirmer la suppression de ce profil, veuillez recopier votre <strong>mot de passe</strong>.',
      async (password) => {
        const id = this.userID ?? '';
        await this.auth.checkPassword(password);
        await this.admins.deleteAllProject(id);
        await this.auth.deleteThis(id);
      },
    );
  }

  private async confirmDeletion(header: string, message: string, steps: (password: string) => Promise<void>): Promise<void> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      inputs: [{ name: 'password', type: 'password', placeholder: 'Mot de passe', attributes: { 'aria-label': 'Mot de passe' } }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { password?: string } }>();
    if (role !== 'confirm') return;
    try {
      await steps(data?.values?.password ?? '');
      await this.nav.navigateRoot('/accueil');
    } catch (err) {
      const toast = await this.toastCtrl.create({
        message: `Le mot de passe est invalide (${codeOf(err)})`,
        position: 'top',
        duration: 3000,
        color: 'dark',
        buttons: [{ text: 'Fermer', role: 'cancel' }],
      });
      await toast.present();
    }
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
      const toast = await this.toastCtrl.create({
        message: `Le parrain n'a pas pu être modifié (${codeOf(err)})`,
        color: 'danger',
        duration: 5000,
        buttons: [{ text: 'Fermer', role: 'cancel' }],
      });
      await toast.present();
    }
  }

  async reportUser(): Promise<void> {
    const component = await loadDialog('textarea');
    const popover = await this.popoverCtrl.create({
      component,
      mode: 'ios',
      cssClass: 'customTextarea',
      componentProps: { title: 'Signalement', placeholder: 'Veuillez indiquer la raison de votre signalement' },
    });
    await popover.present();
    const { data, role } = await popover.onDidDismiss<string | null>();
    if (data === undefined || role === 'backdrop' || role === 'cancel') return;
    await this.fileReport(data);
  }

  private async fileReport(reason: string | null): Promise<void> {
    const me = this.auth.user;
    const objectID = this.userID ?? '';
    try {
      await this.admins.addReport(me.userID ?? '', { type: 'user', reason, objectID });
    } catch (err) {
      console.error('report', err);
      const toast = await this.toastCtrl.create({
        message: `Le signalement n'a pas pu être envoyé (${codeOf(err)})`,
        color: 'danger',
        duration: 5000,
        buttons: [{ text: 'Fermer', role: 'cancel' }],
      });
      await toast.present();
      return;
    }
    try {
      for (const a of await this.auth.getAllByPosition(5)) {
        if (!a.userID) continue;
        this.notifService
          .newNotif(a.userID, 'NEW_REPORT', { objectID, message: reason, name: me.pseudo, from: me.userID })
          .catch((err: unknown) => console.error('report notification', err));
      }
    } catch (err) {
      // The report is stored: the administrators find it in their list.
      console.error('report: administrators', err);
    }
    const toast = await this.toastCtrl.create({
      message: 'Signalement envoyé',
      duration: 3000,
      color: 'dark',
      buttons: [{ text: 'Fermer', role: 'cancel' }],
    });
    await toast.present();
  }
}
