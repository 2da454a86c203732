/*
 * Checks the conversation page in three groups: the pure text functions that choose between a link
 * and a picture, the picture source dialog with a faked phone, and entry into a conversation held
 * by a test server. The pages are built without rendering a template, so the tests call the
 * lifecycle methods themselves and read the page's public state. Each page needs a testing module
 * configured first and reset afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular';

import { Subject } from 'rxjs';

import { getAuth, signInWithEmailAndPassword, type App } from '../../backend';
import type { Chat } from '../../models';
import { AuthService } from '../../services/auth.service';
import { BACKEND_APP } from '../../services/backend.token';
import { at, browserPlatform, deleteApp, fakeUi, newId, pageServer, PASSWORD, provide, until, type FakeUi } from '../../testing';
import { findUrl, imageLink } from './chat-text';
import { ChatPage } from './chat.page';

describe('addresses of a message', () => {
  // Each row holds the text, the address expected from `findUrl` and the link expected from
  // `imageLink`. The picture pattern is case-sensitive, so "x.JPG" counts as a plain web address,
  // and it stops at a line break, so "photo.jpg" on the next line does not hide the address before
  // it.
  it.each([
    ['', null, null],
    ['sans adresse', null, null],
    ['voir https://a.example/x?y=1 et http://b.example', 'https://a.example/x?y=1', null],
    ['http://a.example\nhttps://b.example', 'http://a.example', null],
    // A picture named later on the line of an address: no preview, even of another address.
    ['https://a.example puis photo.jpg', null, 'https://a.example puis photo.jpg'],
    ['https://a.example/x.png et https://b.example/y.png fin', null, 'https://a.example/x.png et https://b.example/y.png'],
    ['https://a.example\nphoto.jpg', 'https://a.example', null],
    ['https://a.example/x.JPG', 'https://a.example/x.JPG', null],
    ['data:image/png;base64,AAAA"reste', null, 'data:image/png;base64,AAAA'],
    ['ftp://a.example javascript:alert(1)', null, null],
  ])('%j', (text, url, picture) => {
    expect(findUrl(text)).toBe(url);
    expect(imageLink(text)).toBe(picture);
  });
});

describe('pictures in the installed app', () => {
  const s = pageServer();
  const app = s.app();
  afterAll(() => deleteApp(app));

  // The platform stub says yes to 'capacitor' alone, which the page reads once while it is built;
  // that is what makes `installed` true here.
  function page(ui: FakeUi): ChatPage {
    TestBed.configureTestingModule({
      providers: [
        ...ui.providers,
        provide(Platform, { ...browserPlatform, is: (what: string) => what === 'capacitor' }),
        provideRouter([]),
        provideHttpClient(),
        provide(BACKEND_APP, app),
        provide(ActivatedRoute, { snapshot: { paramMap: convertToParamMap({ chatsID: 'p-u' }) } }),
      ],
    });
    // The page calls `inject()` in its field initialisers, so it has to be constructed inside an
    // injection context.
    return TestBed.runInInjectionContext(() => new ChatPage());
  }

  it.each([
    ['Galerie', [1]],
    ['Appareil', [0]],
    ['Annuler', []],
  ])('"%s" asks the phone for %j', async (button, sources) => {
    const ui = fakeUi();
    const p = page(ui);
    expect(p.installed).toBe(true);
    const asked: number[] = [];
    const sent: string[] = [];
    // Both ends are replaced: the fake camera records the source number it was asked for, and
    // `transformSend` records what it was handed, so nothing is drawn or uploaded.
    p.camera = (source) => {
      asked.push(source);
      return Promise.resolve('QUJD');
    };
    p.transformSend = (data) => {
      sent.push(data);
      return Promise.resolve();
    };
    await p.photoSource();
    const alert = ui.alerts.last()!;
    expect(alert.options.header).toBe('Ajout de photo');
    expect(alert.options.message).toBe('Choisir la source');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Galerie', 'Appareil', 'Annuler']);
    await alert.press(button);
    // The page does not wait for `addPhoto` after a button press, so the test has to wait for the
    // hand-over itself; a cancelled dialog has nothing to wait for.
    if (sources.length > 0) await until(() => sent.length === 1, 'picture handed over');
    expect(asked).toEqual(sources);
    expect(sent).toEqual(sources.length > 0 ? ['QUJD'] : []);
    TestBed.resetTestingModule();
  });

  it('a cancelled camera sends nothing', async () => {
    const p = page(fakeUi());
    let sent = false;
    p.camera = () => Promise.resolve(null);
    p.transformSend = () => {
      sent = true;
      return Promise.resolve();
    };
    await p.addPhoto(0);
    expect(sent).toBe(false);
    TestBed.resetTestingModule();
  });
});

describe('entering a conversation', () => {
  const s = pageServer();
  let apps: App[] = [];
  afterEach(async () => {
    TestBed.resetTestingModule();
    await Promise.all(apps.map((a) => deleteApp(a)));
    apps = [];
  });

  /** A member signed in on an app of their own, and a conversation of theirs as the server holds it. */
  async function setting(chat: Partial<Chat> | null, ownerRecord: boolean): Promise<{ page: ChatPage; me: string; chatsID: string }> {
    const me = await s.account();
    const owner = newId();
    // The signed-in member's id comes after the hyphen, which makes them the requester; the page
    // then shows 'waiting' and not 'question'.
    const chatsID = `${newId()}-${me.uid}`;
    const docs: Record<string, Record<string, unknown>> = { [`users/${me.uid}`]: { userID: me.uid, pseudo: 'Moi M', position: 3, step: 5 } };
    if (ownerRecord) docs[`users/${owner}`] = { userID: owner, pseudo: 'Porteur P', position: 3, step: 5 };
    const stored = {
      chatsID,
      participants: [owner, me.uid],
      active: [owner, me.uid],
      nom: 'Messages privés',
      valided: false,
      lastID: me.uid,
      count: { [owner]: 0, [me.uid]: 0 },
      ...chat,
    };
    // With a null chat no document is stored, yet the list below still holds an entry, so `gone`
    // can come only from the page's own read of the server.
    if (chat) docs[`chats/${chatsID}`] = { ...stored, date_rec: at(Date.now()), date_last: at(Date.now()) };
    await s.put(docs);
    const app = s.app();
    apps.push(app);
    await signInWithEmailAndPassword(getAuth(app), me.email, PASSWORD);
    TestBed.configureTestingModule({
      providers: [
        ...fakeUi().providers,
        provideRouter([]),
        provideHttpClient(),
        provide(BACKEND_APP, app),
        provide(ActivatedRoute, { snapshot: { paramMap: convertToParamMap({ chatsID }) } }),
      ],
    });
    const auth = TestBed.inject(AuthService);
    auth.user = { userID: me.uid, pseudo: 'Moi M' };
    // The entry is listed in advance, so the page finds it at once and does not wait for
    // `convSubject`.
    auth.listConv = [{ chats: stored as Chat, subject: new Subject<void>() }];
    return { page: TestBed.runInInjectionContext(() => new ChatPage()), me: me.uid, chatsID };
  }

  it.each([
    ['no conversation', null],
    ['a conversation the member left', { active: ['someone-else'] }],
  ])('%s: "Cette discussion n\'existe plus."', async (_what, chat) => {
    const { page } = await setting(chat, true);
    await page.ionViewWillEnter();
    expect(page.gone).toBe(true);
    // Entry stops before any chat is taken from the list, even though the list has one.
    expect(page.chatsBase).toBeNull();
    page.ngOnDestroy();
  });

  it('an owner without a record: the waiting text shows, with an empty name and the no-photo avatar', async () => {
    const { page } = await setting({}, false);
    await page.ionViewWillEnter();
    expect(page.gone).toBe(false);
    expect(page.otherUser).toEqual({});
    // The empty object standing for the other member is truthy, so the footer gets past its "not
    // read yet" check and reaches 'waiting'.
    expect(page.footer).toBe('waiting');
    expect(page.otherUser?.photo || page.noPhoto).toBe(page.noPhoto);
    page.ngOnDestroy();
  });
});
