import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';
import {
  type App,
  type DocumentReference,
  DocumentSnapshot,
  Firestore,
  Timestamp,
  collection,
  doc,
  getDoc,
  getFirestore,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type QueryConstraint,
  type Unsubscribe,
} from '../backend';
// Not from '../data': that would bring every reference table into the first screen's bundle.
import { Months } from '../data/months';
import { PROJECT_MEMORY_FIELDS, type ContestEntry, type NotifData, type Project, type User, type UserCard } from '../models';
import { showNotice } from '../shared/feedback';
import { VALIDATION, isAdministrator } from '../models';
import { escapeHtml } from '../shared/html';
import { AuthService } from './auth.service';
import { BACKEND_APP } from './backend.token';
import { NotifService } from './notif.service';
import { UsersService } from './users.service';

type Snap = DocumentSnapshot;

/** 182.5 days: a project's `date_end` after its creation. */
const PROJECT_LIFETIME_MS = 15_768_000_000;

/**
 * Fields a wizard page may write. Base-record fields (owner, id, creation times, counters,
 * `validation`) are written once by the base record and never again by the wizard.
 */
const WIZARD_FIELDS = new Set<string>([
  'titre',
  'parrainID',
  'secteurs',
  'paysimplantation',
  'payscible',
  'adresse',
  'cp',
  'commune',
  'pays',
  'coord',
  'description',
  'besoins',
  'prevision',
  'chiffres',
  'situation',
  'photos',
  'fichiers',
  'cacherInformations',
  'finished',
  'step',
]);

const MEMORY_FIELDS = new Set<string>(PROJECT_MEMORY_FIELDS);

export const REJECTION_REASONS = [
  'Votre projet est incomplet',
  'Votre projet n’est pas conforme à notre charte',
  'Nous ne sommes pas en mesure d’attester de la solidité de votre projet',
] as const;
export const OTHER_REASON = "J'ai une autre raison";

const ACCEPT_ANSWER = 'Vous avez accepté cette demande.';

/** `creation` (milliseconds) as "5 Août 2020", in the device's time zone. */
export function formatCreationDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${Months[d.getMonth()]} ${d.getFullYear()}`;
}

/** Newest `date_rec` first; equal times by document id, as the ordered queries return them. */
function compareProjects(a: Project, b: Project): number {
  // Seconds, then nanoseconds: their sum in nanoseconds is beyond a double's exact range.
  const sa = a.date_rec ? a.date_rec.seconds : -Infinity;
  const sb = b.date_rec ? b.date_rec.seconds : -Infinity;
  if (sa !== sb) return sb > sa ? 1 : -1;
  const na = a.date_rec?.nanoseconds ?? 0;
  const nb = b.date_rec?.nanoseconds ?? 0;
  if (na !== nb) return nb - na;
  const ia = a.projectID ?? '';
  const ib = b.projectID ?? '';
  return ia < ib ? 1 : ia > ib ? -1 : 0;
}

function withoutMemoryFields(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (!MEMORY_FIELDS.has(k) && v !== undefined) out[k] = v;
  return out;
}

function errorCode(err: unknown): string {
  return (err as { code?: string } | null)?.code ?? String(err);
}

/**
 * A live, paged list of projects ordered by `date_rec`, newest first, under a base filter.
 * Each page keeps its own live query. The list stays sorted whatever order the deliveries
 * come in; a project is listed once however many windows hold it; and a project that leaves
 * every window while it still exists (pushed out by newer projects) stays listed, followed
 * by a live read of its own document until a window takes it again or it is deleted.
 */
class LiveProjectList {
  /** The entries, sorted; the same array for the whole life of the list. */
  readonly entries: Project[] = [];
  /** Fires after each delivery that changed the entries. */
  readonly changed = new Subject<void>();
  private readonly windows = new Map<string, Set<number>>();
  private readonly strays = new Map<string, Unsubscribe>();
  private readonly queries: Unsubscribe[] = [];
  private nextWindow = 0;
  private chain: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly db: Firestore,
    private readonly pageSize: number,
    private readonly filter: QueryConstraint | null,
    /** The same filter, on a project: one that no longer passes it leaves the list. */
    private readonly matches: (p: Project) => boolean,
    private readonly onFirstDelivery: () => void,
  ) {}

  /** The oldest listed project's snapshot: where the next page starts. */
  lastSnapshot(): unknown {
    return this.entries.length ? (this.entries[this.entries.length - 1].snapshot ?? null) : null;
  }

  /**
   * Opens the next page. Requests are taken one after the other, so a second request made
   * before the first page arrived opens the page after it rather than the same window.
   */
  nextPage(): Promise<void> {
    const run = this.chain.then(() => this.openWindow());
    this.chain = run.catch(() => undefined);
    return run;
  }

  stop(): void {
    this.stopped = true;
    for (const u of this.queries) u();
    for (const u of this.strays.values()) u();
    this.queries.length = 0;
    this.strays.clear();
  }

  private openWindow(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const w = this.nextWindow++;
    const cursor = this.lastSnapshot();
    const constraints: QueryConstraint[] = [];
    if (this.filter) constraints.push(this.filter);
    constraints.push(orderBy('date_rec', 'desc'));
    if (cursor) constraints.push(startAfter(cursor));
    constraints.push(limitTo(this.pageSize));
    const q = query(collection(this.db, 'projects'), ...constraints);
    return new Promise<void>((resolve, reject) => {
      let first = true;
      const unsub = onSnapshot(
        q,
        (snap) => {
          const changes = snap.docChanges();
          for (const change of changes) {
            const d = change.doc;
            if (change.type === 'removed') this.leave(d.id, w);
            else this.enter(d, w);
          }
          if (changes.length > 0) this.changed.next();
          if (first) {
            first = false;
            this.onFirstDelivery();
            resolve();
          }
        },
        (err: unknown) => {
          console.error('Liste des projets', err);
          if (first) {
            first = false;
            reject(err);
          }
        },
      );
      this.queries.push(unsub);
    });
  }

  private enter(d: Snap, w: number): void {
    let held = this.windows.get(d.id);
    if (!held) this.windows.set(d.id, (held = new Set()));
    held.add(w);
    this.stopStray(d.id);
    this.put(d);
  }

  private leave(id: string, w: number): void {
    const held = this.windows.get(id);
    held?.delete(w);
    if (held && held.size > 0) return;
    this.windows.delete(id);
    if (!this.entries.some((e) => e.projectID === id) || this.strays.has(id)) return;
    // Out of every window: deleted, changed so that the filter no longer takes it, or pushed out
    // by newer projects. Its own document says which.
    const unsub = onSnapshot(
      doc(this.db, 'projects', id),
      (snap) => {
        if (!this.strays.has(id)) return;
        if (snap.exists() && this.matches(snap.data() as Project)) this.put(snap);
        else {
          this.stopStray(id);
          this.drop(id);
        }
        this.changed.next();
      },
      (err: unknown) => {
        // No longer readable here: an entry that cannot be followed is not shown stale.
        console.error('Projet hors liste', id, err);
        this.stopStray(id);
        this.drop(id);
        this.changed.next();
      },
    );
    this.strays.set(id, unsub);
  }

  private stopStray(id: string): void {
    const u = this.strays.get(id);
    if (u) {
      this.strays.delete(id);
      u();
    }
  }

  /** Inserts or replaces the project at its place in the order. */
  private put(d: Snap): void {
    const entry = { ...(d.data() as Project), snapshot: d } as Project;
    if (entry.projectID === undefined) entry.projectID = d.id;
    const at = this.entries.findIndex((e) => e.projectID === d.id);
    if (at >= 0) this.entries.splice(at, 1);
    let i = 0;
    while (i < this.entries.length && compareProjects(this.entries[i], entry) <= 0) i++;
    this.entries.splice(i, 0, entry);
  }

  private drop(id: string): void {
    const at = this.entries.findIndex((e) => e.projectID === id);
    if (at >= 0) this.entries.splice(at, 1);
  }
}

@Injectable({ providedIn: 'root' })
export class ProjetService {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UsersService);
  private readonly notifService = inject(NotifService);
  private readonly alertCtrl = inject(AlertController);

  /** The database client; screens run their own project queries through it. */
  private readonly db: Firestore;

  // Live lists.
  readonly limit = 30;
  /** Recent projects, newest first, one page of `limit` at a time. */
  readonly allProjects: Project[];
  /** Fires after the first delivery of each page. */
  readonly projectLoaded = new Subject<void>();
  /** Fires whenever `allProjects` has changed: lists drawn from it are made again then, not at each display refresh. */
  readonly allProjectsChanged: Observable<void>;
  /** One list per sector the signed-in member follows. */
  arrayOfCategory: Record<string, Project[]> = {};
  /** Every contest entry, replaced whole at each delivery. */
  participationJeu2020: ContestEntry[] = [];
  /** Fires after each delivery of the contest entries, so that cards built earlier can show their badge. */
  readonly participationSubject = new Subject<void>();

  // Creation wizard.
  projectInCreation: Project | null = null;
  projectID: string | null = null;
  projectTitle = '';

  private readonly recent: LiveProjectList;
  private readonly sectorLists = new Map<string, LiveProjectList>();
  private stopContest: Unsubscribe | null = null;
  private wizardChain: Promise<unknown> = Promise.resolve();

  constructor() {
    const app = inject<App>(BACKEND_APP);

    this.db = getFirestore(app);
    this.recent = new LiveProjectList(
      this.db,
      this.limit,
      null,
      () => true,
      () => this.projectLoaded.next(),
    );
    this.allProjects = this.recent.entries;
    this.allProjectsChanged = this.recent.changed.asObservable();
    // The wizard state and the sector lists are the signed-in member's: they go with the sign-out.
    this.auth.isConnected.subject.subscribe(() => {
      if (this.auth.isConnected.data !== false) return;
      this.clearCreation();
      if (this.sectorLists.size > 0) this.setArray();
    });
  }

  // ---------------------------------------------------------------- live lists

  /** Opens the live query of the next page of `allProjects`; resolves after its first delivery. */
  getAllProjectValueChange(): Promise<void> {
    return this.recent.nextPage();
  }

  getlastSnapshot(): unknown {
    return this.recent.lastSnapshot();
  }

  /** Replaces the sector lists with one per sector the signed-in member follows. */
  setArray(): void {
    for (const list of this.sectorLists.values()) list.stop();
    this.sectorLists.clear();
    this.arrayOfCategory = {};
    const codes = this.auth.isConnected.data === true ? (this.auth.user.recherche_secteurs ?? []) : [];
    for (const code of new Set(codes)) this.getSectorSnapshot(code);
  }

  /** Opens the next page of one sector's list (its first page when the list is new). */
  getSectorSnapshot(secteur: string): void {
    let list = this.sectorLists.get(secteur);
    if (!list) {
      list = new LiveProjectList(
        this.db,
        this.limit,
        where('secteurs', 'array-contains', secteur),
        (p) => Array.isArray(p.secteurs) && p.secteurs.includes(secteur),
        () => undefined,
      );
      this.sectorLists.set(secteur, list);
      this.arrayOfCategory[secteur] = list.entries;
    }
    list.nextPage().catch(() => undefined);
  }

  getlastSectorSnapshot(secteur: string): unknown {
    return this.sectorLists.get(secteur)?.lastSnapshot() ?? null;
  }

  /** Follows the whole collection `jeu-2020`; resolves once the following is started. */
  getParticipationJeu2020(): Promise<void> {
    this.stopContest?.();
    this.stopContest = onSnapshot(
      collection(this.db, 'jeu-2020'),
      (snap) => {
        this.participationJeu2020 = snap.docs.map((d) => d.data() as ContestEntry);
        this.participationSubject.next();
      },
      (err: unknown) => console.error('Participations au concours', err),
    );
    return Promise.resolve();
  }

  checkIfProjectParticipationJeu2020(projectID: string): ContestEntry | false {
    return this.participationJeu2020.find((e) => e.projectID === projectID) ?? false;
  }

  // ---------------------------------------------------------------- creation wizard

  /** "Créer un projet": the next validation of the first page starts a new project. */
  startNewProject(): void {
    this.clearCreation();
  }

  /** Continues an incomplete project from its card; only its owner may. */
  resumeProject(projet: Project): boolean {
    const me = this.auth.user.userID;
    if (!me || projet.userID !== me || !projet.projectID) return false;
    this.projectInCreation = projet;
    this.projectID = projet.projectID;
    return true;
  }

  /** A project was deleted: the wizard forgets it only when it was the project being created. */
  projectDeleted(projectID: string): void {
    if (projectID && (this.projectID === projectID || this.projectInCreation?.projectID === projectID)) this.clearCreation();
  }

  clearCreation(): void {
    this.projectInCreation = null;
    this.projectID = null;
  }

  /**
   * Stores one wizard page: creates the project on the first page when none is in creation,
   * merges the page's fields into the project in creation and writes them. Calls run one after
   * the other, so a double tap on the first page creates one project. Rejects on any failure.
   */
  addDataInProject(data: Project): Promise<void> {
    const run = this.wizardChain.then(() => this.storePage(data));
    this.wizardChain = run.catch(() => undefined);
    return run;
  }

  private async storePage(data: Project): Promise<void> {
    const me = this.auth.user.userID;
    if (!me) {
      console.error('NO USER ID');
      throw new Error("Vous n'êtes pas connecté");
    }
    // A project in creation of another account (an earlier sign-in) is not this member's.
    if (this.projectInCreation && this.projectInCreation.userID !== me) this.clearCreation();

    if (!this.projectInCreation) {
      if (data.step !== 1) throw new Error("Aucun projet n'est en cours de création");
      const ref = doc(collection(this.db, 'projects'));
      const now = Date.now();
      const base: Project = {
        creation: now,
        userID: me,
        validation: VALIDATION.WAITING,
        projectID: ref.id,
        commentNumber: 0,
        date_rec: Timestamp.fromMillis(now),
        date_end: Timestamp.fromMillis(now + PROJECT_LIFETIME_MS),
        finished: false,
        step: 0,
      };
      this.projectInCreation = base;
      this.projectID = ref.id;
      try {
        await setDoc(ref, base as Record<string, unknown>);
      } catch (err) {
        if (this.projectInCreation === base) this.clearCreation();
        throw err;
      }
      // Signed out (or another project resumed) while the record was being written.
      if (this.projectInCreation !== base) throw new Error('Le projet en cours de création a changé');
    }

    const target = this.projectInCreation;
    const id = this.projectID ?? target.projectID;
    if (!id) throw new Error("Aucun projet n'est en cours de création");
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(data)) if (WIZARD_FIELDS.has(k) && v !== undefined) fields[k] = v;

    const before = { ...target };
    const merged = target as Record<string, unknown>;
    for (const [k, v] of Object.entries(fields)) {
      if (k === 'step') {
        if (typeof v === 'number' && v > (target.step ?? 0)) merged[k] = v;
      } else merged[k] = v;
    }
    try {
      await updateDoc(doc(this.db, 'projects', id), fields);
    } catch (err) {
      // The copy in memory keeps only what is stored.
      for (const k of Object.keys(merged)) delete merged[k];
      Object.assign(merged, before);
      throw err;
    }
  }

  // ---------------------------------------------------------------- updates

  private async mayChange(projectID: string): Promise<void> {
    const me = this.auth.user;
    if (!me.userID) throw new Error("Vous n'êtes pas connecté");
    if (isAdministrator(me.position)) return;
    const snap = await getDoc(doc(this.db, 'projects', projectID));
    if (!snap.exists()) throw new Error("Ce projet n'existe plus");
    if ((snap.data() as Project).userID !== me.userID) {
      throw Object.assign(new Error('Seul le porteur du projet peut le modifier'), { code: 'permission-denied' });
    }
  }

  /** Updates some fields of a project (its owner or an administrator). Rejects on failure, after telling the member. */
  async updateProject(projectID: string, data: Project): Promise<void> {
    await this.change('updateProject', projectID, (ref) => updateDoc(ref, withoutMemoryFields(data as Record<string, unknown>)));
  }

  /** Replaces a whole project document with the given project, minus its in-memory fields. */
  async modifyProject(project: Project): Promise<void> {
    const id = project.projectID;
    if (!id) throw new Error('Projet sans identifiant');
    await this.change('modifyProject', id, (ref) => setDoc(ref, withoutMemoryFields(project as Record<string, unknown>)));
  }

  /** Writes a project once the member may change it; a failure is logged, told, and passed on. */
  private async change(what: string, projectID: string, write: (ref: DocumentReference) => Promise<void>): Promise<void> {
    try {
      await this.mayChange(projectID);
      await write(doc(this.db, 'projects', projectID));
    } catch (err) {
      console.error(what, projectID, err);
      await this.showError("La modification n'a pas pu être enregistrée.");
      throw err;
    }
  }

  // ---------------------------------------------------------------- reads and favourites

  /** The document `projects/{projectID}` live: its fields, or undefined while it does not exist. */
  getValueChangeProject(projectID: string): Observable<Project | undefined> {
    return new Observable<Project | undefined>((sub) =>
      onSnapshot(
        doc(this.db, 'projects', projectID),
        (snap) => {
          sub.next(snap.exists() ? (snap.data() as Project) : undefined);
        },
        (err: unknown) => sub.error(err),
      ),
    );
  }

  getProject(projectID: string): Observable<Project | undefined> {
    return this.getValueChangeProject(projectID);
  }

  /**
   * Adds `dateComplete`, `createur` and `parrain` to the given project and returns it. A member
   * whose record is gone gets an empty card, so the project still shows.
   */
  async completeProjectData(project: Project): Promise<Project> {
    const owner = project.userID;
    const sponsor = project.parrainID;
    if (!owner || !sponsor) throw new Error('Projet sans porteur ou sans parrain');
    const [ownerSnap, sponsorSnap] = await Promise.all([getDoc(doc(this.db, 'users', owner)), getDoc(doc(this.db, 'users', sponsor))]);
    const card = (id: string, exists: boolean): Promise<UserCard> =>
      exists ? (this.users.get(id) as Promise<UserCard>) : Promise.resolve(emptyCard(id));
    const createur = await card(owner, ownerSnap.exists());
    const parrain = await card(sponsor, sponsorSnap.exists());
    if (typeof project.creation === 'number') project.dateComplete = formatCreationDate(project.creation);
    project.createur = createur;
    project.parrain = parrain;
    return project;
  }

  /** One read of the signed-in member's `favoris`. */
  async getFavourites(): Promise<string[]> {
    const me = this.auth.user.userID;
    if (!me) return [];
    const snap = await getDoc(doc(this.db, 'users', me));
    return snap.exists() ? ((snap.data() as User).favoris ?? []) : [];
  }

  /** The signed-in member's favourite projects that still exist, in the order of `favoris`. */
  async getAllFavouriteProject(): Promise<Project[]> {
    const ids = [...new Set(await this.getFavourites())];
    const snaps = await Promise.all(ids.map((id) => getDoc(doc(this.db, 'projects', id))));
    return snaps.filter((s) => s.exists()).map((s) => s.data() as Project);
  }

  // ---------------------------------------------------------------- sponsor decisions

  private mayDecide(projet: Project): boolean {
    const me = this.auth.user;
    return !!me.userID && (isAdministrator(me.position) || projet.parrainID === me.userID);
  }

  private showError(message: string): Promise<void> {
    return showNotice(this.alertCtrl, 'Erreur', message);
  }

  /**
   * The sponsor (or an administrator) validates the project: `validation` 1, then the owner's
   * notice, then the sponsor's request is marked answered, only once both are stored.
   */
  async validateProject(projectID: string): Promise<void> {
    const me = this.auth.user;
    let projet: Project;
    try {
      const snap = await getDoc(doc(this.db, 'projects', projectID));
      if (!snap.exists()) {
        await this.showError("Ce projet n'existe plus.");
        throw Object.assign(new Error("Ce projet n'existe plus"), { code: 'not-found' });
      }
      projet = snap.data() as Project;
    } catch (err) {
      if (errorCode(err) !== 'not-found') await this.showError("Le projet n'a pas pu être lu.");
      throw err;
    }
    if (!this.mayDecide(projet)) {
      await this.showError('Seul le parrain du projet ou un administrateur peut valider ce projet.');
      throw Object.assign(new Error('Décision refusée'), { code: 'permission-denied' });
    }
    try {
      await updateDoc(doc(this.db, 'projects', projectID), { validation: VALIDATION.VALIDATED });
    } catch (err) {
      console.error('ERR:', err);
      await this.showError("La validation du projet n'a pas pu être enregistrée.");
      throw err;
    }
    try {
      const stored = await getDoc(doc(this.db, 'projects', projectID));
      const p = (stored.exists() ? stored.data() : projet) as Project;
      const data: NotifData = { objectID: projectID, title: p.titre, from: me.userID, name: me.pseudo };
      if (p.photos && p.photos.length > 0) data.thumbnail = p.photos[0].url;
      await this.notifService.newNotif(p.userID as string, 'PROJECT_VALIDED', data);
    } catch (err) {
      console.error('ERR:', err);
      await this.showError("Le projet est validé, mais son porteur n'a pas pu être prévenu. Veuillez réessayer.");
      throw err;
    }
    await this.notifService.deleteAskNotif('PROJECT', projectID, me.userID as string, ACCEPT_ANSWER);
  }

  /**
   * The sponsor (or an administrator) refuses the project: asks for the reason, then writes
   * `validation` 0, the owner's notice and the answer to the request, in that order. Resolves
   * once the reasons dialog is shown.
   */
  async rejectProject(projet: Project): Promise<void> {
    if (!this.mayDecide(projet)) {
      await this.showError('Seul le parrain du projet ou un administrateur peut refuser ce projet.');
      return;
    }
    const alert = await this.alertCtrl.create({
      header: 'Confirmer le refus',
      message: 'Veuillez sélectionner la raison qui vous pousse à décliner ce parrainage.',
      cssClass: 'reject-user-modal',
      inputs: [...REJECTION_REASONS, OTHER_REASON].map((label) => ({ type: 'radio' as const, label, value: label })),
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', role: 'confirm' },
      ],
    });
    await alert.present();
    void alert
      .onDidDismiss()
      .then(async ({ data, role }) => {
        if (role !== 'confirm') return;
        const choice = (data as { values?: unknown } | undefined)?.values;
        if (typeof choice !== 'string' || !choice) return;
        const reason = choice === OTHER_REASON ? await this.askOtherReason() : choice;
        if (!reason) return;
        await this.refuse(projet, reason);
      })
      // Nobody waits for the decision: what fails on the way ends it here.
      .catch((err: unknown) => console.error('ERR:', err));
  }

  private async askOtherReason(): Promise<string | null> {
    const alert = await this.alertCtrl.create({
      header: 'Écrivez votre raison',
      inputs: [{ name: 'raison', type: 'text', placeholder: 'Ma raison' }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss();
    if (role !== 'confirm') return null;
    const text = (data as { values?: { raison?: unknown } } | undefined)?.values?.raison;
    return typeof text === 'string' && text.trim() ? text : null;
  }

  private async refuse(projet: Project, reason: string): Promise<void> {
    const me = this.auth.user;
    const projectID = projet.projectID as string;
    try {
      await updateDoc(doc(this.db, 'projects', projectID), { validation: VALIDATION.REJECTED });
    } catch (err) {
      console.error('ERR:', err);
      await this.showError("Le refus du projet n'a pas pu être enregistré.");
      return;
    }
    try {
      await this.notifService.newNotif(projet.userID as string, 'PROJECT_REJECTED', {
        objectID: projectID,
        title: projet.titre,
        from: me.userID,
        thumbnail: projet.photos && projet.photos.length > 0 ? projet.photos[0].url : null,
        name: me.pseudo,
        message: reason,
      });
    } catch (err) {
      console.error('ERR:', err);
      await this.showError("Le projet est refusé, mais son porteur n'a pas pu être prévenu.");
      return;
    }
    await this.notifService.deleteAskNotif(
      'PROJECT',
      projectID,
      me.userID as string,
      'Vous avez refusé cette demande pour la raison suivante:<br><i>' + escapeHtml(reason) + '</i>',
    );
  }
}

/** The card shown for a member whose record is gone. */
function emptyCard(userID: string): UserCard {
  return { loading: false, subject: new Subject<void>(), userID, prenom: '', nom: '', pseudo: '' };
}
