/*
 * Runs the edition page's class on fakes, without its template, to check which values survive a
 * delivery. Deliveries are pushed through a Subject and writes stay pending until settled by hand,
 * so a test decides whether a delivery lands before or after a write ends. The tests call the
 * editor methods in the order an editor would: focus, change, input, blur.
 */
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';
import type { Project } from '../../../models';
import { AdminService } from '../../../services/admin.service';
import { AuthService } from '../../../services/auth.service';
import { GlobalService } from '../../../services/global.service';
import { ProjetService } from '../../../services/projet.service';
import { construct, fakeUi, provide } from '../../../testing';
import { EditionPage } from './edition.page';

const OWNER = 'owner0000000000000000000001';
const ID = 'project00000000000001';

/** The page on stand-in services: deliveries are pushed by hand, each write answers as told. */
function setting(me: { userID: string; position: number }) {
  const ui = fakeUi();
  const deliveries = new Subject<Project | undefined>();
  const writes: { data: Project; settle: (ok: boolean) => void }[] = [];
  const projets = {
    getProject: () => deliveries,
    completeProjectData: (p: Project) => Promise.resolve(p),
    // Each write is recorded with its data and left pending; settle(true) resolves it and
    // settle(false) rejects it.
    updateProject: (_id: string, data: Project) =>
      new Promise<void>((resolve, reject) => writes.push({ data, settle: (ok) => (ok ? resolve() : reject(new Error('refusé'))) })),
  };
  // The page lets someone edit only while isConnected.data is exactly true, so every test runs as
  // a connected member.
  const auth = { user: me, isConnected: { data: true } };
  const page = construct(
    [
      ...ui.providers,
      provide(ActivatedRoute, { snapshot: { paramMap: convertToParamMap({ projectID: ID }) } }),
      provide(ProjetService, projets),
      provide(AuthService, auth),
      provide(AdminService, {}),
      provide(GlobalService, {}),
    ],
    () => new EditionPage(),
  );
  // The page subscribes here. A Subject replays nothing to late subscribers, so this must come
  // before the first delivery.
  page.ngOnInit();
  // The record belongs to OWNER unless the test passes another userID. The page awaits
  // completeProjectData before replacing its copy, and the timer lets those promise callbacks
  // finish before the test goes on.
  const deliver = async (p: Project) => {
    deliveries.next({ projectID: ID, userID: OWNER, ...p });
    await new Promise((r) => setTimeout(r));
  };
  return { ui, page, writes, deliver };
}

describe('project edition page', () => {
  it('a refused text stays as typed through later deliveries; once stored, deliveries replace it again', async () => {
    const { ui, page, writes, deliver } = setting({ userID: OWNER, position: 3 });
    await deliver({ titre: 'Titre', prevision: 'Ancienne' });
    page.focus('prevision');
    page.projet!.prevision = 'Nouvelle';
    page.input('prevision');
    // Blur is what starts the write: it moves prevision from the typed fields to those being
    // written.
    page.blur('prevision');
    // The refusal puts prevision back among the typed fields, which is why the next delivery
    // changes the title but not this text. The timer lets the page's catch and finally handlers
    // run first.
    writes[0].settle(false);
    await new Promise((r) => setTimeout(r));
    await deliver({ titre: 'Autre titre', prevision: 'Ancienne' });
    expect(page.projet).toMatchObject({ titre: 'Autre titre', prevision: 'Nouvelle' });
    // The page adds nothing to what the service says of a failure.
    expect(ui.alerts.shown).toHaveLength(0);

    // Leaving the field writes it again even though nothing new was typed. Once that write
    // succeeds, prevision is neither focused, typed nor being written, so the next delivery wins.
    page.focus('prevision');
    page.blur('prevision');
    expect(writes[1].data).toMatchObject({ prevision: 'Nouvelle' });
    writes[1].settle(true);
    await new Promise((r) => setTimeout(r));
    await deliver({ titre: 'Autre titre', prevision: 'Écrite ailleurs' });
    expect(page.projet?.prevision).toBe('Écrite ailleurs');
  });

  it('a list whose write is under way keeps its value when an earlier version arrives', async () => {
    const { page, writes, deliver } = setting({ userID: OWNER, position: 3 });
    await deliver({ besoins: ['Associé'], secteurs: ['A'] });
    page.listChanged('besoins', ['Associé', 'Expertise']);
    // The write of besoins is still pending, so the page's two values stay; nothing holds
    // secteurs, which goes from A to B.
    await deliver({ besoins: ['Associé'], secteurs: ['B'] });
    expect(page.projet).toMatchObject({ besoins: ['Associé', 'Expertise'], secteurs: ['B'] });
    // A list is written with the edition time only; the search text goes along with the title and
    // the description.
    expect(Object.keys(writes[0].data).sort()).toEqual(['besoins', 'date_modif']);
    writes[0].settle(true);
    await new Promise((r) => setTimeout(r));
    await deliver({ besoins: ['Associé', 'Expertise', 'Emprunt'] });
    expect(page.projet?.besoins).toEqual(['Associé', 'Expertise', 'Emprunt']);
  });

  it('shows and writes nothing for a member who neither owns the project nor administers', async () => {
    const { page, writes, deliver } = setting({ userID: 'someone00000000000000000001', position: 4 });
    await deliver({ titre: 'Titre' });
    expect(page.projet).toBeNull();
    // The delivery was dropped before it reached projet, so rec finds no project and stops before
    // any write.
    page.rec('titre', 'Piraté');
    expect(writes).toEqual([]);
  });
});
