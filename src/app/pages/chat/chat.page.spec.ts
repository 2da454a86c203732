import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular';

import { BACKEND_APP } from '../../services/backend.token';
import { browserPlatform, deleteApp, fakeUi, pageServer, provide, until, type FakeUi } from '../../testing';
import { findUrl, imageLink } from './chat-text';
import { ChatPage } from './chat.page';

describe('addresses of a message', () => {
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
