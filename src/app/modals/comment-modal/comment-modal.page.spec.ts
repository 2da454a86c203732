/*
 * Runs the comment dialog against the page server and checks that destroying it really ends its
 * work. The test stores seven comments, lets the first live page arrive, starts a pull and
 * destroys the component before the pull's delay is over. It then changes the stored thread and
 * expects the list in memory to stay as it was.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { deleteApp, type App } from '../../backend';
import { AuthService } from '../../services/auth.service';
import { BACKEND_APP } from '../../services/backend.token';
import { NotifService } from '../../services/notif.service';
import { ProjetService } from '../../services/projet.service';
import { at, fakeUi, newId, pageServer, provide, settle, until } from '../../testing';
import { CommentModalPageModule } from './comment-modal.module';
import { CommentModalPage } from './comment-modal.page';

// Ionic's loader is replaced so that no custom elements get registered during the test.
vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

const s = pageServer();

/**
 * Gives a map from one document path to its fields, ready for `s.put`; `ms` sets `date_rec`, which
 * orders the pages.
 */
function comment(pid: string, cid: string, text: string, ms: number) {
  return {
    [`projects/${pid}/comments/${cid}`]: {
      comment: text,
      pseudo: 'Awa',
      userID: 'awa',
      profile: 'a.png',
      date_rec: at(ms),
      commentID: cid,
      modified: false,
      sub: [],
    },
  };
}

describe('comment thread', () => {
  let app: App;
  afterEach(async () => {
    // Resetting destroys a fixture still alive, which stops its listeners before their app is
    // deleted.
    TestBed.resetTestingModule();
    await deleteApp(app);
  });

  it('closing ends every page query: no delivery is applied afterwards, a pending pull opens nothing', async () => {
    const pid = newId();
    const owner = newId();
    await s.put({ [`projects/${pid}`]: { projectID: pid, userID: owner, titre: 'Fil', validation: 1, finished: true, step: 4, commentNumber: 0 } });
    const start = Date.now() - 60_000;
    // One second apart, so the order is certain. With pages of six, the newest six are n1 to n6
    // and n0 is left for a second page.
    for (let i = 0; i < 7; i++) await s.put(comment(pid, `c${i}-${pid}`, `n${i}`, start + i * 1000));

    app = s.app();
    const ui = fakeUi();
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), CommentModalPageModule],
      providers: [
        ...ui.providers,
        provide(AuthService, { user: { userID: 'me', position: 3 }, getUser: () => Promise.resolve({}) }),
        provide(NotifService, {}),
        provide(ProjetService, {}),
        provide(BACKEND_APP, app),
      ],
    });
    const fixture = TestBed.createComponent(CommentModalPage);
    const page = fixture.componentInstance;
    page.projectID = pid;
    page.project = { projectID: pid, userID: owner, titre: 'Fil' } as never;
    fixture.detectChanges();
    await until(() => page.comments.length === 6, 'first page');
    expect(page.comments.map((c) => c.comment)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6']);

    // A pull, then the dialog closes before its page opens.
    page.loadMore(new Event('ionRefresh'));
    fixture.destroy();
    // With a listener still live, this comment would be appended after n6 and the removal below
    // would take n6 out; had the pull's timer fired, n0 would have come in front.
    await s.put(comment(pid, `late-${pid}`, 'tard', Date.now()));
    await s.remove(`projects/${pid}/comments/c6-${pid}`);
    await settle(500);
    expect(page.comments.map((c) => c.comment)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6']);
  });
});
