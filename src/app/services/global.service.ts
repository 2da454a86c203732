import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, ModalController, Platform, PopoverController, ToastController } from '@ionic/angular';
import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';

import { collection, deleteObject, doc, getDocs, getFirestore, getStorage, query, ref, runTransaction, Timestamp, where, type App } from '../backend';
import { firstAnswer } from '../guard/first-answer';
import { POSITION, VALIDATION, type Project, type User } from '../models';
import { showToast } from '../shared/feedback';
import { environment } from '../../environments/environment';
import { AdminService } from './admin.service';
import { AuthService } from './auth.service';
import { BACKEND_APP } from './backend.token';
import { DIALOGS, type DialogName } from './dialogs';
import { NotifService } from './notif.service';

/** The parts of a member record the contact actions read. */
export type ContactRecord = Pick<User, 'tel' | 'pseudo' | 'email' | 'adresse' | 'coord'>;

/** Schemes an outside address may use; anything else (javascript:, data:, file:…) is refused. */
const OPENABLE = /^(https?:|mailto:|tel:|sms:)/i;

const DAY = 86_400_000;

/** Lower-case, accents dropped, blanks to hyphens, only [a-z0-9_-] kept, hyphen runs collapsed. */
export function slugify(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .toLowerCase()
    .normalize('NFD')
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9_-]/g, '')
    .replace(/-{2,}/g, '-');
}

/** "Jean D." from Jean Dupont; the initial keeps its case. */
export function pseudoOf(prenom: string | null | undefined, nom: string | null | undefined): string {
  const initial = Array.from(nom ?? '')[0] ?? '';
  return `${prenom ?? ''} ${initial}.`;
}

/** The mailto address of a member, each part percent-encoded as RFC 6068 asks. */
export function mailtoOf(email: string | null | undefined, pseudo: string | null | undefined): string {
  const to = (email ?? '').split('@').map(encodeURIComponent).join('@');
  const body = encodeURIComponent(`Bonjour ${pseudo ?? ''},`);
  const subject = encodeURIComponent(`Bonjour ${pseudo ?? ''}`);
  return `mailto:${to}?body=${body}&subject=${subject}`;
}

@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly app = inject<App>(BACKEND_APP);
  // Read when a dialog opens: tests that open none need not provide the loader.
  private readonly injector = inject(Injector);
  private readonly authService = inject(AuthService);
  private readonly adminService = inject(AdminService);
  private readonly notifService = inject(NotifService);
  private readonly router = inject(Router);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly toastCtrl = inject(ToastController);
  private readonly platform = inject(Platform);

  readonly version: string = environment.version;
  iphoneX = false;

  constructor() {
    this.detectIphoneX();
  }

  private get installed(): boolean {
    return this.platform.is('capacitor');
  }

  // ---- Alerts and toasts ----

  async errorAlert(title: string, reason: string, handler: (() => void) | null): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: title,
      message: reason,
      // The handler's result is not passed on: a false (or a promise of false, such as a refused
      // navigation) would keep the alert open.
      buttons: [{ text: "D'accord", role: 'close', handler: () => void handler?.() }],
    });
    await alert.present();
  }

  toast(str: string): Promise<void> {
    return showToast(this.toastCtrl, str, 2500, { mode: 'ios', color: 'dark' });
  }

  // ---- Outside addresses, legal texts and charters ----

  /** Opens a web, mail, phone or text-message address outside the application; other schemes are refused. */
  openUrl(url: string, download = false): void {
    const target = String(url ?? '').trim();
    if (!OPENABLE.test(target)) {
      console.error('openUrl: address refused', target);
      return;
    }
    if (this.installed && /^https?:/i.test(target)) {
      Browser.open({ url: target }).catch((err) => console.error('openUrl', err));
      return;
    }
    window.open(target, download ? 'Download' : '_system', 'noopener,noreferrer');
  }

  /** `label` names the dialog for assistive technologies; the frame reads it once, when it is created. */
  private async presentDialog(name: DialogName, componentProps?: Record<string, unknown>, label?: string): Promise<void> {
    const component = await this.injector.get(DIALOGS).load(name);
    const htmlAttributes = label ? { 'aria-label': label } : undefined;
    const modal = await this.modalCtrl.create({ component, componentProps, htmlAttributes });
    await modal.present();
  }

  openCGU(to: string): Promise<void> {
    return this.presentDialog('cgu', { to }, 'CGU & Politique de confidentialité');
  }

  openMentions(to: string): Promise<void> {
    return this.presentDialog('mentions', { to }, 'Mentions légales');
  }

  openCharteParrain(): Promise<void> {
    return this.presentDialog('charteParrain');
  }

  openCharteProjet(): Promise<void> {
    return this.presentDialog('charteProjet');
  }

  // ---- Contact actions of a member's profile ----

  locate(qui: ContactRecord): void {
    this.presentDialog('carteLocalisation', { name: qui.pseudo, ou: qui }).catch((err) => console.error('locate', err));
  }

  /** Phone actions exist in the installed app only; in a browser they do nothing. */
  call(qui: ContactRecord): void {
    if (!this.installed || !qui.tel) return;
    try {
      window.open(`tel:${encodeURIComponent(qui.tel)}`, '_system');
      console.log('call: dialler started');
    } catch (err) {
      console.error('call', err);
    }
  }

  sms(qui: ContactRecord): void {
    if (!this.installed || !qui.tel) return;
    const body = encodeURIComponent(`Bonjour ${qui.pseudo ?? ''},`);
    const sep = this.platform.is('ios') ? '&' : '?';
    try {
      window.open(`sms:${encodeURIComponent(qui.tel)}${sep}body=${body}`, '_system');
    } catch {
      // outcome ignored
    }
  }

  mail(qui: ContactRecord): void {
    this.openUrl(mailtoOf(qui.email, qui.pseudo));
  }

  whatsapp(qui: ContactRecord): void {
    if (!this.installed) return;
    try {
      window.open(`whatsapp://send?text=${encodeURIComponent(`Bonjour ${qui.pseudo ?? ''}`)}`, '_system');
    } catch {
      // outcome ignored
    }
  }

  // ---- Profile and project operations ----

  /**
   * Rebuilds `pseudo` in memory from `prenom` and `nom` of the record being edited; without
   * an argument, of the signed-in member's record. Writes nothing.
   */
  createpseudo(qui?: User): void {
    const target = qui ?? this.authService.user;
    target.pseudo = pseudoOf(target.prenom, target.nom);
  }

  slugify(text: unknown): string {
    return slugify(text);
  }

  async share(projet: Pick<Project, 'titre' | 'projectID'>): Promise<void> {
    await Share.share({
      title: 'Regarde ce projet',
      text: `Partage du projet ${projet.titre ?? ''} sur Tisserel\n${environment.url}project-detail/${projet.projectID ?? ''}`,
    });
  }

  iti(qui: ContactRecord): void {
    const point = qui.coord;
    if (!point) return;
    const place = encodeURIComponent(qui.adresse ?? '');
    const url = this.platform.is('ios')
      ? `maps://?q=${place}&ll=${point.latitude},${point.longitude}`
      : `geo:${point.latitude},${point.longitude}?q=${place}`;
    window.open(url, '_system');
  }

  async removeDocument(path: string): Promise<void> {
    await deleteObject(ref(getStorage(this.app), path));
  }

  eventga(categorie: string, action: string, libelle: string): void {
    const w = window as unknown as { dataLayer?: unknown[] };
    const event = { event: 'evenement_ga', categorie, action, libelle };
    (w.dataLayer ??= []).push(event);
    console.log('eventga', event);
  }

  async verifRetards(): Promise<void> {
    const now = Date.now();
    const q = query(
      collection(getFirestore(this.app), 'projects'),
      where('validation', '==', VALIDATION.WAITING),
      where('date_rec', '>=', Timestamp.fromMillis(now - 6 * DAY)),
      where('date_rec', '<=', Timestamp.fromMillis(now - 5 * DAY)),
    );
    const snap = await getDocs(q);
    for (const d of snap.docs) {
      const p = d.data() as Project;
      console.log('verifRetards', p.titre, p.date_rec);
    }
  }

  detectIphoneX(): void {
    if (!this.platform.is('ios')) return;
    const w = this.platform.width();
    const h = this.platform.height();
    this.iphoneX = (w === 375 && h === 812) || (w === 414 && h === 896);
  }

  // ---- Reports, conversations and the sign-in wait ----

  async openReasonReport(projet: Pick<Project, 'projectID'>): Promise<void> {
    const component = await this.injector.get(DIALOGS).load('textarea');
    const popover = await this.popoverCtrl.create({
      component,
      mode: 'ios',
      cssClass: 'customTextarea',
      componentProps: { title: 'Signaler un projet', placeholder: 'Veuillez détailler le problème avec ce projet' },
    });
    popover.onDidDismiss().then(({ data, role }) => {
      // A prompt closed without a value (Annuler, close button, tap outside) files nothing.
      if (data === undefined || role === 'backdrop' || role === 'cancel') return;
      this.signaleProject(data as string | null, projet).catch((err) => console.error('report', err));
    });
    await popover.present();
  }

  async signaleProject(reason: string | null, projet: Pick<Project, 'projectID'>): Promise<void> {
    const me = this.authService.user;
    const projectID = projet.projectID ?? '';
    await this.adminService.addReport(me.userID ?? '', { reason, objectID: projectID, type: 'project' });
    const admins = await getDocs(query(collection(getFirestore(this.app), 'users'), where('position', '==', POSITION.ADMIN)));
    for (const d of admins.docs) {
      const admin = d.data() as User;
      this.notifService
        .newNotif(admin.userID ?? d.id, 'NEW_REPORT', {
          objectID: projectID,
          projectID,
          message: reason,
          name: me.pseudo,
          from: me.userID,
        })
        .catch((err) => console.error('report notification', err));
    }
    const toast = await this.toastCtrl.create({
      message: 'Projet signalé',
      mode: 'ios',
      color: 'dark',
      duration: 5000,
      buttons: [{ text: "D'accord", role: 'cancel' }],
    });
    await toast.present();
  }

  /**
   * Leaves a conversation: removes the signed-in member from `active` in one transaction and
   * deletes the conversation once nobody is left in it (the server then removes its messages
   * and photos). Completes at once; the outcome is only logged.
   */
  deleteConversation(chatID: string): Promise<void> {
    const me = this.authService.user.userID;
    const db = getFirestore(this.app);
    const chat = doc(db, 'chats', chatID);
    runTransaction(db, async (tx) => {
      const snap = await tx.get(chat);
      if (!snap.exists()) return;
      const active = ((snap.data() as { active?: string[] }).active ?? []).slice();
      const rest = active.filter((id) => id !== me);
      if (rest.length === 0) tx.delete(chat);
      else if (rest.length < active.length) tx.update(chat, { active: rest });
    }).catch((err) => console.error('deleteConversation', err));
    return Promise.resolve();
  }

  /** Completes once the sign-in state is known; a signed-out visitor is told to sign in. */
  async waitForUser(): Promise<void> {
    if (!(await firstAnswer(this.authService.isConnected))) this.signedOut();
  }

  private signedOut(): void {
    this.modalCtrl
      .getTop()
      .then((top) => top?.dismiss())
      .catch((err) => console.error('waitForUser', err));
    this.errorAlert("Vous n'êtes pas connecté", "Veuillez-vous connecter afin d'accéder à cette page", () => {
      this.router.navigateByUrl('/connexion').catch((err) => console.error('waitForUser', err));
    }).catch((err) => console.error('waitForUser', err));
  }
}
