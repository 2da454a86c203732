/*
 * Takes the four project creation pages through entry, storing, refusal and submission, with fakes
 * for sign-in, projects, alerts and notifications. Each test calls setUp, makes pages from its
 * providers, enters them by hand with ionViewWillEnter and presses on with valider. A fake store
 * stays open until the test settles its entry in `pending`, so a page can be looked at while it is
 * saving. Pages made from one setUp share the same `projets` object, which is how the project in
 * creation passes from one page to the next.
 */
import { BackendError } from '../../backend';
import type { Project, User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { GlobalService } from '../../services/global.service';
import { NotifService } from '../../services/notif.service';
import { ProjetService } from '../../services/projet.service';
import { fakeUi, make, provide } from '../../testing';
import { ConsentementPage } from './consentement/consentement.page';
import { CreationPage } from './creation/creation.page';
import { DescriptionPage } from './description/description.page';
import { PieceJointePage } from './piece-jointe/piece-jointe.page';
import { NO_PROJECT, storeFailureMessage } from './wizard-page';

const ME = 'moi';

/**
 * Position 3 passes the entry check that 1, 2 and undefined fail. The sponsor, sectors and
 * countries differ from those of `resumed`, so an assertion can tell which of the two a page read.
 */
const member: User = {
  userID: ME,
  position: 3,
  parrainID: 'parrainDuMembre',
  secteurs: ['A'],
  paysimplantation: ['FR', 'BE'],
  adresse: '1 rue du Membre',
  cp: '59000',
  commune: 'Lille',
  pays: 'FR',
  coord: null,
};

/** A project resumed from its card: stored step 1 after going back, with later pages' values. */
const resumed = (): Project => ({
  projectID: 'p1',
  userID: ME,
  step: 1,
  titre: 'Projet repris',
  parrainID: 'parrainDuProjet',
  secteurs: ['C'],
  paysimplantation: ['SN'],
  payscible: ['ML'],
  adresse: 'Dakar',
  cp: null,
  commune: 'Dakar',
  pays: 'SN',
  coord: null,
  description: 'Texte enregistré',
  besoins: ['Associé'],
  photos: [{ name: 'a.jpg', path: 'projects/p1/photos/a.jpeg', url: 'u' }],
  fichiers: [],
});

/**
 * The two ends of a store's promise, kept so that a test decides when the store finishes and how.
 */
interface Deferred {
  resolve(): void;
  reject(err: unknown): void;
}

/**
 * Builds new recorders on each call, so counts never carry over between tests. Without
 * `inCreation` there is no project id, which is the state of a member starting a new project.
 */
function setUp(user: User = member, inCreation: Project | null = null) {
  const ui = fakeUi();
  const stores: Project[] = [];
  const pending: Deferred[] = [];
  const notifs: unknown[][] = [];
  const projets = {
    projectInCreation: inCreation,
    projectID: inCreation?.projectID ?? null,
    projectTitle: '',
    addDataInProject: (data: Project) => {
      // A snapshot taken at the call: the page may go on changing its object, and the record must
      // keep what was sent.
      stores.push(structuredClone(data));
      // Nothing settles by itself: a test that awaits a storing valider must first resolve or
      // reject the matching entry of `pending`, or it hangs.
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
    // Changes the very object the pages were given, so a test can read the cleared state from
    // `s.projets` afterwards.
    clearCreation() {
      this.projectInCreation = null;
      this.projectID = null;
    },
  };
  const alerts: string[][] = [];
  const global = {
    // The comma expression records the call, then returns a resolved promise so that a page
    // awaiting the alert carries on.
    errorAlert: (h: string, m: string) => (alerts.push([h, m]), Promise.resolve()),
    openCGU: () => Promise.resolve(),
  };
  const notif = { newNotif: (...args: unknown[]) => (notifs.push(args), Promise.resolve()) };
  const providers = [
    ...ui.providers,
    provide(AuthService, { user, isConnected: { data: true } }),
    provide(ProjetService, projets),
    provide(GlobalService, global),
    provide(NotifService, notif),
  ];
  // A zero timeout runs after the promise callbacks already queued, so a page has moved on to its
  // next real wait, such as a pending store.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { ui, projets, stores, pending, alerts, notifs, providers, settle };
}

describe('project wizard pages', () => {
  it.each([1, 2, undefined])('send a member of position %s to the exchange, on each page', (position) => {
    for (const Page of [CreationPage, DescriptionPage, PieceJointePage, ConsentementPage]) {
      // A new setup for each page, otherwise the alerts of one page would add to those expected of
      // the next.
      const s = setUp({ ...member, position }, resumed());
      // The cast reduces four different constructors to the one method the loop calls.
      make(Page as new () => { ionViewWillEnter(): void }, ...s.providers).ionViewWillEnter();
      expect(s.alerts, Page.name).toEqual([['Impossible de continuer', 'Vous devez être validé par votre parrain pour créer un projet']]);
      expect(s.ui.nav.of('root')).toEqual(['/projets/bourse']);
    }
  });

  // The project says step 1 yet already holds a description, needs and a photo; the later pages
  // have to show them without looking at the step.
  it("show the project's stored values whatever step it reached in memory", () => {
    const s = setUp(member, resumed());
    const one = make(CreationPage, ...s.providers);
    one.ionViewWillEnter();
    expect(one.projet).toMatchObject({
      step: 1,
      titre: 'Projet repris',
      parrainID: 'parrainDuProjet',
      secteurs: ['C'],
      payscible: ['ML'],
      commune: 'Dakar',
    });
    const two = make(DescriptionPage, ...s.providers);
    two.ionViewWillEnter();
    expect(two.projet).toMatchObject({ description: 'Texte enregistré', besoins: ['Associé'] });
    const three = make(PieceJointePage, ...s.providers);
    three.ionViewWillEnter();
    expect(three.photos.map((p) => p.name)).toEqual(['a.jpg']);
    // The folder is made of the project id: `p1` gives `projects/p1`.
    expect(three.folder).toBe('projects/p1');
  });

  it("start a new project from the member's defaults, as copies", () => {
    const s = setUp();
    const one = make(CreationPage, ...s.providers);
    one.ionViewWillEnter();
    // Both country lists start from the member's FR and BE; the title has no default and stays
    // null.
    expect(one.projet).toMatchObject({
      titre: null,
      parrainID: 'parrainDuMembre',
      secteurs: ['A'],
      paysimplantation: ['FR', 'BE'],
      payscible: ['FR', 'BE'],
    });
    // Were the page holding the member's own array, DE would show up in `member`, which the other
    // tests share.
    one.projet.paysimplantation.push('DE');
    expect(member.paysimplantation).toEqual(['FR', 'BE']);
    // An address fills an empty country list only, and never the target countries.
    one.projet.paysimplantation = [];
    // The emptied list takes SN from this address; the next one, in FR, finds one entry there and
    // changes nothing.
    one.onChangeAdresse({ adresse: 'Dakar', pays: 'SN' });
    expect(one.projet.paysimplantation).toEqual(['SN']);
    one.onChangeAdresse({ adresse: 'Lyon', pays: 'FR' });
    expect(one.projet.paysimplantation).toEqual(['SN']);
    expect(one.projet.payscible).toEqual(['FR', 'BE']);
  });

  it('store once however often "Suivant" is pressed; a refusal is said and the page stays', async () => {
    const s = setUp();
    const one = make(CreationPage, ...s.providers);
    one.ionViewWillEnter();
    one.projet.titre = '  ';
    // Neither call is awaited, so the second press falls while the first store is still open.
    const first = one.valider();
    const second = one.valider();
    expect(one.saving).toBe(true);
    // Ends although no store has been settled, which shows that the second press returned early.
    // Awaiting `first` here would hang.
    await second;
    expect(s.stores).toHaveLength(1);
    expect(s.stores[0]).toMatchObject({ step: 1, titre: '  ' });
    s.pending[0].reject(new BackendError('permission-denied'));
    // The rejection does not come out of valider: the page turns it into an alert and frees its
    // button.
    await first;
    expect(one.saving).toBe(false);
    expect(s.alerts).toEqual([['Erreur', storeFailureMessage(new BackendError('permission-denied'))]]);
    expect(s.alerts[0][1]).toContain("L'enregistrement a été refusé");
    expect(s.ui.nav.urls()).toEqual([]);
  });

  it('pages after the first store nothing without a project in creation', async () => {
    const s = setUp();
    const two = make(DescriptionPage, ...s.providers);
    two.ionViewWillEnter();
    two.projet.description = 'x';
    two.projet.besoins = ['Associé'];
    // Can be awaited with nothing settled, because the page gives its alert before it reaches the
    // store.
    await two.valider();
    const four = make(ConsentementPage, ...s.providers);
    four.accepter = true;
    await four.valider();
    expect(s.stores).toEqual([]);
    expect(s.notifs).toEqual([]);
    expect(s.alerts).toEqual([
      ['Erreur', NO_PROJECT],
      ['Erreur', NO_PROJECT],
    ]);
  });

  it('step 2 keeps the highest step reached; the submission asks the sponsor once, then clears', async () => {
    // The project has already reached step 3, so storing page 2 must send 3, the higher of the
    // two, and not move it back.
    const s = setUp(member, { ...resumed(), step: 3 });
    const two = make(DescriptionPage, ...s.providers);
    two.ionViewWillEnter();
    void two.valider();
    // Lets valider reach the store; it cannot be awaited yet, since it is waiting for
    // `pending[0]`.
    await s.settle();
    expect(s.stores[0]).toMatchObject({ step: 3, description: 'Texte enregistré', chiffres: [] });
    s.pending[0].resolve();

    const four = make(ConsentementPage, ...s.providers);
    four.accepter = true;
    const done = four.valider();
    // A second press during the submission; the single notification expected below proves that it
    // had no effect.
    void four.valider();
    await s.settle();
    // Entries are counted across pages: 0 was the store of step 2, 1 is the submission.
    s.pending[1].resolve();
    await done;
    expect(s.stores[1]).toEqual({ cacherInformations: false, finished: true, step: 4 });
    // The recipient is the project's sponsor, not `parrainDuMembre`, the member's own.
    expect(s.notifs).toEqual([['parrainDuProjet', 'USER_PROJECT', { objectID: 'p1', title: 'Projet repris', from: ME }]]);
    expect(s.projets.projectInCreation).toBeNull();
    // The last address still carries `p1` although clearCreation sets the id to null, so the page
    // has to read the id before clearing.
    expect(s.ui.nav.of('forward')).toEqual(['/nouveau-projet/piece-jointe', '/bravo-projets/p1']);
  });
});
