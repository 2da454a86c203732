/*
 * Checks how a typed phone number is read, then how the phone field works with the calling-code
 * picker. The first group calls `stripPhone` and `readPhone` directly, with the current country as
 * an argument. The second builds the component with a substitute `AuthService` and modal
 * controller, so the picker answers a row chosen by the test. Picking changes the text and flag at
 * once, but the page hears of it through a separate `onTelephoneChanged` call.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';

import { Countries, type CountryEntry } from '../../data/countries';
import { dialogPages } from '../../dialog-pages';
import { AuthService } from '../../services/auth.service';
import { LeTelephoneComponent } from './le-telephone.component';
import { readPhone, stripPhone } from './phone';

vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

const france: CountryEntry = { name: 'France', code: 'FR', call: '33' };
/**
 * Gives the first row bearing a code; the `!` means a code absent from the table would surface as
 * undefined in the test.
 */
const row = (code: string) => Countries.find((c) => c.code === code)!;

describe('reading a typed phone number', () => {
  it('keeps digits, plus signs and spaces only', () => {
    expect(stripPhone('(06).12-34 ab+')).toBe('061234 +');
  });

  // Columns: typed text, current country, expected text, expected new country code. Undefined in
  // the last one means the flag stays. "+33 6" keeps the Belgian flag because its 5 characters are
  // below the 7 needed before any parsing.
  const cases: [string, CountryEntry, string, string | undefined][] = [
    ['06.12-34 56 78', france, '+33 6 12 34 56 78', undefined],
    ['+32 470 12 34 56', france, '+32 470 12 34 56', 'BE'],
    ['+33 6', row('BE'), '+33 6', undefined],
    ['+1 876 927 1234', france, '+1 876 927 1234', 'JM'],
    ['+1 416 555 0199', france, '+1 416 555 0199', 'CA'],
    ['+44 20 7946 0958', france, '+44 20 7946 0958', 'GB'],
    // A French number after Belgium was picked: back to the French flag.
    ['0612345678', row('BE'), '+33 6 12 34 56 78', 'FR'],
    // The formatter cannot read it: the stripped text stays, the flag too.
    ['+999 123 4567', france, '+999 123 4567', undefined],
    ['+++ +++ +', france, '+++ +++ +', undefined],
  ];
  it.each(cases)('%s (flag %s) gives %s', (typed, current, text, flag) => {
    const reading = readPhone(typed, 'FR', current);
    expect(reading.text).toBe(text);
    expect(reading.country?.code).toBe(flag);
  });

  it('a British number takes the row named with its own calling code', () => {
    // The code GB stands on more than one row, and the reading takes the last of them.
    expect(readPhone('+44 20 7946 0958', 'FR', france).country?.name).toBe('Royaume-Uni (+44)');
  });

  it('a number the formatter gives no region takes the first country of its calling code', () => {
    // Area code 555 belongs to none of the regions sharing 1; 7 and 262 are shared too.
    const table: [string, string][] = [
      ['+1 555 555 0199', 'CA'],
      ['+7 000 123 4567', 'KZ'],
      ['+262 123 456 789', 'YT'],
    ];
    // The international form has a space after the calling code, which ends the digit match: "+1
    // 555 555 0199" yields 1, not 1555. The typed number is passed as the message, to tell which
    // entry failed.
    for (const [typed, code] of table) expect(readPhone(typed, 'FR', france).country?.code, typed).toBe(code);
  });
});

describe('phone field and the calling-code picker', () => {
  const loaders = { ...dialogPages };
  afterEach(() => {
    TestBed.resetTestingModule();
    Object.assign(dialogPages, loaders);
  });

  function setUp(picked: CountryEntry | undefined) {
    const opened: Record<string, unknown>[] = [];
    // A copy, so that a field writing into the member's country would not also alter `france`,
    // which the test compares it with.
    const auth = { callCode: { ...france } };
    dialogPages.rechercheDial = () => Promise.resolve(class Picker {});
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      declarations: [LeTelephoneComponent],
      providers: [
        { provide: AuthService, useValue: auth },
        {
          provide: ModalController,
          useValue: {
            create: (o: { componentProps: Record<string, unknown> }) => {
              opened.push(o.componentProps);
              return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ data: picked }) });
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(LeTelephoneComponent);
    const field = fixture.componentInstance;
    const seen: string[] = [];
    field.telephoneChanged.subscribe((t) => seen.push(t));
    return { fixture, field, seen, opened, auth };
  }

  it('a picked country sets its code and flag, emits nothing, and leaves the default region French', async () => {
    const { field, seen, opened, auth } = setUp(row('BE'));
    field.telephone = '06 12';
    await field.openDialModal();
    // The picker is told the member's calling code, 33, not one drawn from the text in the field.
    expect(opened).toEqual([{ countryChecked: '33' }]);
    // "+32" replaces the former text entirely. At 3 characters it is too short to be parsed, so
    // the picked flag stands.
    expect(field.telephone).toBe('+32');
    expect(field.flag).toBe('assets/flags/be.png');
    expect(seen).toEqual([]);
    expect(auth.callCode).toEqual(france);
    field.onTelephoneChanged();
    expect(seen).toEqual(['+32']);
  });

  it('Sri Lanka gives +94 and its flag; a cancelled picker changes nothing', async () => {
    const lk = setUp(row('LK'));
    await lk.field.openDialModal();
    expect(lk.field.telephone).toBe('+94');
    expect(lk.field.flag).toBe('assets/flags/lk.png');
    // A test module that has already created a component can't be configured again, so it is reset
    // before the second `setUp`.
    TestBed.resetTestingModule();
    const none = setUp(undefined);
    none.field.telephone = '+33 6';
    await none.field.openDialModal();
    expect(none.field.telephone).toBe('+33 6');
    expect(none.field.flag).toBe('assets/flags/fr.png');
  });

  it('one tap, one picker', async () => {
    const { field, opened } = setUp(undefined);
    // The first call sets its guard before its first await, so the second, started in the same
    // turn, returns without opening anything.
    await Promise.all([field.openDialModal(), field.openDialModal()]);
    expect(opened).toHaveLength(1);
  });
});
