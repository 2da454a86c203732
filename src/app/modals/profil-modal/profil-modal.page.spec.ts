import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import type { User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { ProfilModalPage } from './profil-modal.page';

vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

function render(userData: User): HTMLElement {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot()],
    declarations: [ProfilModalPage],
    providers: [{ provide: AuthService, useValue: { getUser: () => Promise.resolve({}) } }],
  });
  const fixture = TestBed.createComponent(ProfilModalPage);
  fixture.componentRef.setInput('userData', userData);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const text = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());

describe('profile card', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a private person who later ticked the organisation box keeps the public name and function', () => {
    const el = render({ status: 'particulier', isentreprise: true, pseudo: 'Awa K.', fonction: 'Gérante', entreprise: 'Koné SARL' });
    expect(text(el, 'ion-card-title')).toEqual(['Awa K.']);
    expect(text(el, 'ion-card-subtitle')).toEqual(['Gérante']);
  });

  it('a company shows its name and its web address as text', () => {
    const el = render({ status: 'entreprise', entreprise: 'SolarAtlas', url: 'javascript:alert(1)', pseudo: 'Yassine B.' });
    expect(text(el, 'ion-card-title')).toEqual(['SolarAtlas']);
    expect(text(el, 'ion-card-subtitle')).toEqual(['javascript:alert(1)']);
    expect(el.querySelector('a')).toBeNull();
  });

  it('codes are shown as stored', () => {
    const el = render({ status: 'entreprise', secteurs: ['A', 'tisserel-A'], paysimplantation: ['SN', 'FR'], description: '<b>x</b>' });
    expect(text(el, 'ion-item ion-label')).toEqual(['A', 'tisserel-A', 'SN', 'FR']);
    expect(el.querySelector('.description')?.textContent).toBe('<b>x</b>');
  });

  it('an empty record: no picture, header or description, the two labels alone', () => {
    const el = render({});
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('ion-card-header')).toBeNull();
    expect(el.querySelector('.description')).toBeNull();
    expect(text(el, 'ion-list-header')).toEqual(['Secteurs ciblés', "Pays d'implentations"]);
    expect(el.textContent).not.toContain('Voir le profil du parrain');
  });

  it('the sponsor button follows parrainID, not for a waiting member', () => {
    expect(render({ position: 3, parrainID: 'p' }).textContent).toContain('Voir le profil du parrain');
    TestBed.resetTestingModule();
    expect(render({ position: 2, parrainID: 'p' }).textContent).not.toContain('Voir le profil du parrain');
  });
});
