import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';
import { Observable } from 'rxjs';
import {
  type App,
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Query,
} from '../backend';
import type { Project, Report, ReportInput, User } from '../models';
import { BACKEND_APP } from './backend.token';
import { ProjetService } from './projet.service';
import { dangerToast } from '../shared/feedback';

const POSITION_HEADERS: Record<number, string> = {
  2: "Mettre en attente l'utilisateur.",
  3: "Valider l'utilisateur.",
  4: "Ajouter l'utilisateur aux parrains.",
};

/** An id is one path segment. */
function isId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/');
}

@Injectable({ providedIn: 'root' })
export class AdminService {
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly projetService = inject(ProjetService);

  private readonly db;

  constructor() {
    const app = inject<App>(BACKEND_APP);

    this.db = getFirestore(app);
  }

  // ---- Reports ----

  /** Files a report: the caller's fields, then `reportID`, `datetime` and `userID`. */
  async addReport(userID: string, data: ReportInput): Promise<void> {
    const r = doc(collection(this.db, 'reports'));
    await setDoc(r, { ...data, reportID: r.id, datetime: Timestamp.now(), userID });
  }

  /** Asks "Êtes-vous sûr(e) ?", then deletes the report; false when declined. */
  async deleteReport(reportID: string): Promise<boolean> {
    if (!(await this.confirm('Confirmation'))) return false;
    await deleteDoc(doc(this.db, 'reports', reportID));
    return true;
  }

  getAllReports(): Observable<Report[]> {
    return this.live<Report>(query(collection(this.db, 'reports')));
  }

  getReport(sourceID: string): Observable<Report[]> {
    return this.live<Report>(query(collection(this.db, 'reports'), where('objectID', '==', sourceID)));
  }

  // ---- Back-office lists ----

  getAllUser(): Observable<User[]> {
    return this.live<User>(query(collection(this.db, 'users'), orderBy('date_last', 'desc')));
  }

  getAllProjects(): Observable<Project[]> {
    return this.live<Project>(query(collection(this.db, 'projects'), orderBy('date_rec', 'desc')));
  }

  // ---- Roles ----

  /**
   * Confirms, then stores the new `position`. True once stored; false after "Non" or when the
   * write is refused (a "danger" toast then tells the administrator).
   */
  async valideUser(user: Pick<User, 'userID'>, position: number): Promise<boolean> {
    const header = POSITION_HEADERS[position];
    if (!(await this.confirm(header))) return false;
    try {
      if (!isId(user.userID)) throw new Error('identifiant de membre invalide');
      await updateDoc(doc(this.db, 'users', user.userID), { position });
      return true;
    } catch (err) {
      console.error('valideUser', err);
      await dangerToast(this.toastCtrl, "Le changement de rôle n'a pas pu être enregistré.", 2000);
      return false;
    }
  }

  // ---- Cascades ----
  // The server's cascade removes what hangs on a deleted record in the same commit (comments,
  // reports, chats, the member's notifications and projects) and then the files under the
  // record's own folders: the client deletes the record only, and touches no other file.

  /** Confirms, then deletes the member in the background; completes once the confirmation is shown. */
  async deleteUser(userID: string): Promise<void> {
    const { answer } = await this.presentConfirm('Confirmation');
    void answer.then((yes) => {
      if (yes) this.memberCascade(userID).catch((err: unknown) => console.error('deleteUser', err));
    });
  }

  private async memberCascade(userID: string): Promise<void> {
    if (!isId(userID)) throw new Error('identifiant de membre invalide');
    const user = await getDoc(doc(this.db, 'users', userID));
    if (user.exists()) await deleteDoc(user.ref);
  }

  /** The project cascade of every project of the member; completes when all have ended. */
  async deleteAllProject(userID: string): Promise<void> {
    const snap = await getDocs(query(collection(this.db, 'projects'), where('userID', '==', userID)));
    await Promise.all(snap.docs.map((p) => this.deleteProject(p.id).catch((err: unknown) => console.error('deleteAllProject', p.id, err))));
  }

  /**
   * Deletes the project record (the server removes its reports, comments, conversations and
   * files). With `ask`, "Êtes-vous sûr(e) ?" comes first and "Non" deletes nothing (false).
   * The wizard state is forgotten only when the deleted project was the one being created.
   */
  async deleteProject(projectID: string, ask = false): Promise<boolean> {
    // Only the card's trash asks: a widget's alert, in the iOS look on every platform.
    if (ask && !(await this.confirm('Confirmation', 'ios'))) return false;
    if (!isId(projectID)) throw new Error('identifiant de projet invalide');
    const snap = await getDoc(doc(this.db, 'projects', projectID));
    if (snap.exists()) await deleteDoc(snap.ref);
    this.projetService.projectDeleted(projectID);
    return true;
  }

  /** Deletes the conversations whose `active` list holds the member; messages stay. */
  async deleteConversations(userID: string): Promise<void> {
    const snap = await getDocs(query(collection(this.db, 'chats'), where('active', 'array-contains', userID)));
    await Promise.all(snap.docs.map((c) => deleteDoc(c.ref).catch((err: unknown) => console.error('deleteConversations', c.id, err))));
  }

  // ---- Helpers ----

  /** "Êtes-vous sûr(e) ?" with "Oui" / "Non"; any other way of closing counts as "Non". */
  private async confirm(header?: string, mode?: 'ios'): Promise<boolean> {
    return (await this.presentConfirm(header, mode)).answer;
  }

  /** Completes once the alert is shown; `answer` follows when it is closed. */
  private async presentConfirm(header?: string, mode?: 'ios'): Promise<{ answer: Promise<boolean> }> {
    const alert = await this.alertCtrl.create({
      ...(header ? { header } : {}),
      ...(mode ? { mode } : {}),
      message: 'Êtes-vous sûr(e) ?',
      buttons: [
        { text: 'Oui', role: 'confirm' },
        { text: 'Non', role: 'cancel' },
      ],
    });
    await alert.present();
    return { answer: alert.onDidDismiss().then(({ role }) => role === 'confirm') };
  }

  private live<T>(q: Query): Observable<T[]> {
    return new Observable<T[]>((sub) =>
      onSnapshot(
        q,
        (snap) => sub.next(snap.docs.map((d) => d.data() as T)),
        (err: unknown) => sub.error(err),
      ),
    );
  }
}
