/*
 * Runs AdminService against a started test server, so each result depends on the service and on
 * the server's own rules and cascades. One server and three members are shared by the tests. Each
 * test that answers alerts builds its own service around fake alert, toast and project objects.
 * Records and files are put straight into the server, the service acts as a chosen member, and the
 * outcome is read back through the administrator's client or from the server's store. Nothing is
 * reset between tests, so records get their own ids and list checks compare positions instead of
 * whole lists.
 */
import { AlertController, ToastController } from '@ionic/angular';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed, startTestServer, type TestServer } from '../../../server/testing/harness';
import { doc, getDoc, getFirestore } from '../backend';
import type { Report } from '../models';
import { AdminService } from './admin.service';
import { member, until, type TestMember } from './members.testing';
import { ProjetService } from './projet.service';
import { fakeUi, make, provide, type FakeAlertController, type FakeToastController } from '../testing';
import { BACKEND_APP } from './backend.token';

/**
 * One member's service together with the fakes it was built on. Tests queue replies in
 * `alerts.answers` before a call, then read `shown` and the two `projet` fields to see what the
 * service did.
 */
interface Ctx {
  admin: AdminService;
  alerts: FakeAlertController;
  toasts: FakeToastController;
  projet: { projectID: string | null; projectInCreation: unknown; projectDeleted(id: string): void };
}

/**
 * Builds a service acting with the rights of `m`. Tests index `alerts.shown[0]` and count toasts,
 * so they call this again instead of sharing a context whose fakes already hold earlier alerts.
 */
function adminService(m: TestMember): Ctx {
  const { alerts, toasts } = fakeUi();
  // Replaces ProjetService with a project already in creation. `deleteProject` reports each
  // completed deletion through `projectDeleted`, so these two fields show whether the call came,
  // and with which id.
  const projet = {
    projectID: 'en-cours' as string | null,
    projectInCreation: { titre: 'x' } as unknown,
    projectDeleted(id: string) {
      // Only a matching id clears the state: deleting 'cascadeProjet000001' while 'en-cours' is
      // held changes nothing, whereas a test that first sets `projectID` to the deleted id sees
      // both fields become null.
      if (id === this.projectID) Object.assign(this, { projectID: null, projectInCreation: null });
    },
  };
  const admin = make(
    AdminService,
    provide(BACKEND_APP, m.app),
    provide(AlertController, alerts),
    provide(ToastController, toasts),
    provide(ProjetService, projet),
  );
  return { admin, alerts, toasts, projet };
}

/**
 * Timestamp in the form the seeds use, whole seconds first: 1 700 000 000 999 ms gives 1 700 000
 * 000. It is a function so that each seed takes the time at which it is written.
 */
const now = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Reads with the rights of `m`. Callers pass `root`, since an ordinary member's view of a
 * collection such as `reports` would not tell a deleted record from a hidden one.
 */
async function exists(m: TestMember, path: string): Promise<boolean> {
  return (await getDoc(doc(getFirestore(m.app), path))).exists();
}

describe('AdminService', () => {
  let t: TestServer;
  let root: TestMember;
  let sponsor: TestMember;
  let plain: TestMember;
  // Shared for reading lists only; tests that confirm or delete something make their own context,
  // which keeps queued answers from leaking between them.
  let rootCtx: Ctx;

  // Seeds a project without going through a client, so no access rule applies. `extra` is spread
  // last and therefore overrides the defaults, as the list test does with `date_rec`.
  function project(pid: string, owner: TestMember, extra: Record<string, unknown> = {}) {
    seed(t.server, `projects/${pid}`, {
      projectID: pid,
      userID: owner.uid,
      parrainID: sponsor.uid,
      titre: `Projet ${pid}`,
      validation: 1,
      step: 4,
      finished: true,
      commentNumber: 0,
      creation: Date.now(),
      date_rec: now(),
      ...extra,
    });
  }

  // The server must run before members can be created, and `root` must exist before its context.
  // The three differ on purpose in `date_last`: the current time for `root`, a date in 2020 for
  // `sponsor`, none for `plain`. The member list test rests on that.
  beforeAll(async () => {
    t = await startTestServer();
    root = await member(t, 5, { pseudo: 'Admin', date_last: now() });
    sponsor = await member(t, 4, { pseudo: 'Parrain', date_last: { $ts: [1_600_000_000, 0] } });
    plain = await member(t, 3, { pseudo: 'Membre' });
    rootCtx = adminService(root);
  });
  // If the server failed to start, `t` is undefined and the optional call keeps a second error
  // from covering the first.
  afterAll(() => t?.stop());

  describe('reports', () => {
    it('files exactly the given fields plus reportID, datetime and userID', async () => {
      const { admin } = adminService(plain);
      await admin.addReport(plain.uid, { type: 'user', reason: null, objectID: sponsor.uid });
      // The first snapshot may be empty, so the filter waits for one with content.
      // `firstValueFrom` then unsubscribes, which runs the function returned by `onSnapshot` and
      // ends the listener.
      const all = await firstValueFrom(rootCtx.admin.getAllReports().pipe(filter((r) => r.length > 0)));
      const r = all.find((x) => x.objectID === sponsor.uid)!;
      // Comparing arrays checks the order as well: `addReport` spreads the caller's fields first
      // and appends its own three after them. An extra or missing field fails here too.
      expect(Object.keys(r)).toEqual(['type', 'reason', 'objectID', 'reportID', 'datetime', 'userID']);
      expect(r).toMatchObject({ type: 'user', reason: null, userID: plain.uid });
      expect(await exists(root, `reports/${r.reportID}`)).toBe(true);
      expect(Math.abs(r.datetime.toMillis() - Date.now())).toBeLessThan(60_000);
    });

    it('lists reports to administrators only', async () => {
      // A member's following shows no report.
      expect(await firstValueFrom(adminService(plain).admin.getAllReports())).toEqual([]);
      const about = await firstValueFrom(rootCtx.admin.getReport(sponsor.uid));
      expect(about.every((r: Report) => r.objectID === sponsor.uid)).toBe(true);
    });

    it('asks before deleting a report: "Non" keeps it, "Oui" deletes it, a member is refused', async () => {
      seed(t.server, 'reports/rapport000000000000001', {
        type: 'project',
        reason: 'spam',
        objectID: 'p',
        reportID: 'rapport000000000000001',
        datetime: now(),
        userID: plain.uid,
      });
      const ctx = adminService(root);
      // Answers are used one per alert, in order: "Non" goes to the first call and "Oui" to the
      // last. The member's attempt in between has its own fake and leaves this queue alone.
      ctx.alerts.answers = ['Non', 'Oui'];
      expect(await ctx.admin.deleteReport('rapport000000000000001')).toBe(false);
      expect(await exists(root, 'reports/rapport000000000000001')).toBe(true);
      expect(ctx.alerts.shown[0].options).toMatchObject({ message: 'Êtes-vous sûr(e) ?' });
      expect((ctx.alerts.shown[0].options.buttons as Array<{ text: string }>).map((b) => b.text)).toEqual(['Oui', 'Non']);

      const m = adminService(plain);
      m.alerts.answers = ['Oui'];
      // `deleteReport` does not catch the server's refusal, so the caller receives it, unlike
      // `valideUser`, which turns a refusal into false and a toast.
      await expect(m.admin.deleteReport('rapport000000000000001')).rejects.toMatchObject({ code: 'permission-denied' });

      expect(await ctx.admin.deleteReport('rapport000000000000001')).toBe(true);
      expect(await exists(root, 'reports/rapport000000000000001')).toBe(false);
    });
  });

  describe('roles', () => {
    // Positions 2 to 4 have a text in POSITION_HEADERS. For 1 and 5 the lookup gives undefined,
    // and `presentConfirm` then leaves the `header` key out, though the question is still asked.
    it.each([
      [1, undefined],
      [2, "Mettre en attente l'utilisateur."],
      [3, "Valider l'utilisateur."],
      [4, "Ajouter l'utilisateur aux parrains."],
      [5, undefined],
    ])('position %s is confirmed with header %s', async (position, header) => {
      const ctx = adminService(root);
      // Declining stops before the write, so `plain` keeps position 3 through the five cases and
      // for the tests that follow.
      ctx.alerts.answers = ['Non'];
      expect(await ctx.admin.valideUser({ userID: plain.uid }, position)).toBe(false);
      expect(ctx.alerts.shown[0].options.header).toBe(header);
      expect(ctx.alerts.shown[0].options.message).toBe('Êtes-vous sûr(e) ?');
    });

    it('an administrator changes a role after "Oui"; closing the alert otherwise changes nothing', async () => {
      const target = await member(t, 2);
      const ctx = adminService(root);
      // 'backdrop' closes the alert with neither button. `presentConfirm` accepts only the role
      // 'confirm', so this counts as "Non" and the position must still be 2 afterwards.
      ctx.alerts.answers = ['backdrop', 'Oui'];
      expect(await ctx.admin.valideUser({ userID: target.uid }, 3)).toBe(false);
      expect((await getDoc(doc(getFirestore(root.app), 'users', target.uid))).get('position')).toBe(2);
      expect(await ctx.admin.valideUser({ userID: target.uid }, 3)).toBe(true);
      const after = (await getDoc(doc(getFirestore(root.app), 'users', target.uid))).data()!;
      // The update names only `position`; `step` is checked beside it because a write replacing
      // the whole record would drop the other fields.
      expect(after).toMatchObject({ position: 3, step: 5 });
      expect(ctx.toasts.shown).toHaveLength(0);
    });

    it('a refused change yields false and a "danger" toast; the role stays', async () => {
      const target = await member(t, 2);
      // The member does confirm, so the refusal comes from the server at the write, not from the
      // dialog. `valideUser` catches it, shows one toast for 2000 ms and returns false.
      const ctx = adminService(plain);
      ctx.alerts.answers = ['Oui'];
      expect(await ctx.admin.valideUser({ userID: target.uid }, 5)).toBe(false);
      expect(ctx.toasts.shown.map((t) => t.options)).toEqual([expect.objectContaining({ color: 'danger', duration: 2000 })]);
      expect((await getDoc(doc(getFirestore(root.app), 'users', target.uid))).get('position')).toBe(2);
    });
  });

  describe('lists', () => {
    it('lists members by last connection, newest first; a member without it is left out', async () => {
      // Snapshots with fewer than two members are skipped, since the order of `root` and `sponsor`
      // can only be compared once both are listed.
      const users = await firstValueFrom(rootCtx.admin.getAllUser().pipe(filter((u) => u.length >= 2)));
      const ids = users.map((u) => u.userID);
      expect(ids.indexOf(root.uid)).toBeLessThan(ids.indexOf(sponsor.uid));
      // Ordering by `date_last` leaves out records that lack the field, which is why `plain` is
      // absent rather than last.
      expect(ids).not.toContain(plain.uid);
    });

    it('lists projects newest first', async () => {
      // The older project is seeded first, with dates in 2017 and 2030, so neither insertion order
      // nor the default `date_rec` can produce the expected result by chance.
      project('listeAncien00000001', plain, { date_rec: { $ts: [1_500_000_000, 0] } });
      project('listeRecent00000001', plain, { date_rec: { $ts: [1_900_000_000, 0] } });
      const projects = await firstValueFrom(rootCtx.admin.getAllProjects().pipe(filter((p) => p.length >= 2)));
      const ids = projects.map((p) => p.projectID);
      expect(ids.indexOf('listeRecent00000001')).toBeLessThan(ids.indexOf('listeAncien00000001'));
    });
  });

  describe('project cascade', () => {
    it('deletes the project with its reports, comments and files; forgets the project being created', async () => {
      const pid = 'cascadeProjet000001';
      project(pid, plain, {
        photos: [{ name: 'a.png', path: `projects/${pid}/photos/a.png`, url: 'u' }],
        fichiers: [{ name: 'b.pdf', path: `projects/${pid}/files/b.pdf`, url: 'u', type: 'application/pdf' }],
      });
      t.server.files.put(`projects/${pid}/photos/a.png`, PNG, 'image/png');
      t.server.files.put(`projects/${pid}/files/b.pdf`, Buffer.from('%PDF-1.4\n'), 'application/pdf');
      seed(t.server, `projects/${pid}/comments/c1`, { commentID: 'c1', userID: sponsor.uid, message: 'ok', date_rec: now(), sub: [] });
      seed(t.server, 'reports/rapportProjet0000001', {
        type: 'project',
        reason: 'x',
        objectID: pid,
        reportID: 'rapportProjet0000001',
        datetime: now(),
        userID: sponsor.uid,
      });
      // This report concerns the project's owner, not the project. It must survive, which shows
      // that the cascade selects reports by the deleted object's id and not by the people
      // involved.
      seed(t.server, 'reports/rapportMembre0000001', {
        type: 'user',
        reason: 'x',
        objectID: plain.uid,
        reportID: 'rapportMembre0000001',
        datetime: now(),
        userID: sponsor.uid,
      });

      const ctx = adminService(root);
      expect(await ctx.admin.deleteProject(pid)).toBe(true);
      expect(ctx.alerts.shown).toHaveLength(0);
      expect(await exists(root, `projects/${pid}`)).toBe(false);
      expect(await exists(root, `projects/${pid}/comments/c1`)).toBe(false);
      expect(await exists(root, 'reports/rapportProjet0000001')).toBe(false);
      expect(await exists(root, 'reports/rapportMembre0000001')).toBe(true);
      // The server removes files after the commit that deletes the records, so the records can be
      // checked at once while the folder has to be polled.
      await until(() => t.server.files.listUnder(`projects/${pid}/`).length === 0);
      // another project is being created in this client: it stays
      expect(ctx.projet).toMatchObject({ projectID: 'en-cours', projectInCreation: { titre: 'x' } });
    });

    it('asks first when told to: "Non" deletes nothing', async () => {
      const pid = 'demandeProjet000001';
      project(pid, plain);
      const ctx = adminService(root);
      ctx.alerts.answers = ['Non'];
      expect(await ctx.admin.deleteProject(pid, true)).toBe(false);
      // Asked from the card: a widget's alert takes the iOS look.
      expect(ctx.alerts.last()!.options.mode).toBe('ios');
      expect(await exists(root, `projects/${pid}`)).toBe(true);
      // "Non" returns before `projectDeleted` is reached, so the state of the project in creation
      // is untouched.
      expect(ctx.projet.projectID).toBe('en-cours');
      ctx.alerts.answers = ['Oui'];
      expect(await ctx.admin.deleteProject(pid, true)).toBe(true);
      expect(await exists(root, `projects/${pid}`)).toBe(false);
    });

    it('completes for a project already gone, and refuses a member who does not own it', async () => {
      const ctx = adminService(root);
      // No record was ever seeded under this id. `deleteProject` finds none, skips the delete, yet
      // still calls `projectDeleted`; the id now matches, so the wizard state is cleared.
      ctx.projet.projectID = 'projetDisparu000001';
      expect(await ctx.admin.deleteProject('projetDisparu000001')).toBe(true);
      expect(ctx.projet).toMatchObject({ projectID: null, projectInCreation: null });

      const pid = 'autruiProjet0000001';
      project(pid, sponsor);
      await expect(adminService(plain).admin.deleteProject(pid)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await exists(root, `projects/${pid}`)).toBe(true);
    });

    it('deletes every project of a member, and completes at once for a member without any', async () => {
      const owner = await member(t, 3);
      project('tousProjets00000001', owner);
      project('tousProjets00000002', owner);
      const ctx = adminService(owner);
      // Failures of single projects are logged and swallowed by `deleteAllProject`, so its
      // completion proves nothing about deletion; the two checks below do.
      await ctx.admin.deleteAllProject(owner.uid);
      expect(await exists(root, 'projects/tousProjets00000001')).toBe(false);
      expect(await exists(root, 'projects/tousProjets00000002')).toBe(false);
      const none = await member(t, 3);
      await adminService(none).admin.deleteAllProject(none.uid);
    });
  });

  describe('member cascade', () => {
    it('completes once the confirmation is shown; "Oui" deletes the member and what hangs on the record', async () => {
      const gone = await member(t, 3);
      project('membreProjet0000001', gone);
      seed(t.server, `users/${gone.uid}/notifications/ancienne000000000001`, {
        type: 0,
        data: null,
        notifID: 'ancienne000000000001',
        date_rec: now(),
        titre: 't',
        message: 'm',
        explication: 'e',
      });
      t.server.files.put(`users/${gone.uid}/avatar/photo.jpg`, PNG, 'image/png');

      const ctx = adminService(root);
      // No answer is queued, so the alert stays open and the call returns as soon as it is shown.
      // The record must therefore still exist.
      await ctx.admin.deleteUser(gone.uid);
      expect(ctx.alerts.shown[0].options).toMatchObject({ header: 'Confirmation', message: 'Êtes-vous sûr(e) ?' });
      expect(await exists(root, `users/${gone.uid}`)).toBe(true);

      // Pressing "Oui" starts a cascade that no promise exposes, so the test polls the store for
      // the record. The project and notification go in the same commit and need no polling of
      // their own.
      await ctx.alerts.last()!.press('Oui');
      await until(() => t.server.store.get(`users/${gone.uid}`) === null || t.server.store.get(`users/${gone.uid}`) === undefined);
      expect(await exists(root, 'projects/membreProjet0000001')).toBe(false);
      expect(t.server.store.get(`users/${gone.uid}/notifications/ancienne000000000001`) ?? null).toBeNull();
      await until(() => t.server.files.stat(`users/${gone.uid}/avatar/photo.jpg`) === null);
    });

    it('a member who is not an administrator cannot delete another member', async () => {
      const kept = await member(t, 3);
      const ctx = adminService(plain);
      ctx.alerts.answers = ['Oui'];
      await ctx.admin.deleteUser(kept.uid);
      // A refused background deletion is only logged, leaving nothing to await. The pause gives a
      // wrongly accepted delete time to show before the record is checked.
      await new Promise((r) => setTimeout(r, 150));
      expect(await exists(root, `users/${kept.uid}`)).toBe(true);
    });

    it('"Non" deletes nothing', async () => {
      const kept = await member(t, 3);
      const ctx = adminService(root);
      ctx.alerts.answers = ['Non'];
      await ctx.admin.deleteUser(kept.uid);
      await new Promise((r) => setTimeout(r, 100));
      expect(await exists(root, `users/${kept.uid}`)).toBe(true);
    });
  });

  it("deletes the conversations a member is active in (as the projects' owner)", async () => {
    const pid = 'convProjet000000001';
    project(pid, sponsor);
    const chatsID = `${pid}-${plain.uid}`;
    seed(t.server, `chats/${chatsID}`, {
      chatsID,
      participants: [sponsor.uid, plain.uid],
      active: [sponsor.uid, plain.uid],
      date_rec: now(),
      date_last: now(),
      nom: 'Messages privés',
      valided: true,
      lastID: plain.uid,
      count: { [sponsor.uid]: 0, [plain.uid]: 0 },
    });
    // The project's owner acts with their own rights. The query finds the chat because `active`
    // holds the sponsor's uid, and errors are only logged, so the store is checked directly.
    await adminService(sponsor).admin.deleteConversations(sponsor.uid);
    expect(t.server.store.get(`chats/${chatsID}`) ?? null).toBeNull();
  });
});
