/*
 * Tests the media list editor and the dialog that edits one of its entries, without rendering
 * either. The first suite calls the component's methods directly and collects what `tabChange`
 * emits in `emitted`, while a fake modal controller records the props it was given and closes at
 * once with `dismissWith`. The second suite checks that the dialog works on a copy and hands it
 * back on validation.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, Platform, ToastController, type IonItemSliding, type ReorderEndCustomEvent } from '@ionic/angular';

import { dialogPages } from '../../dialog-pages';
import type { MediaItem } from '../../models';
import { BACKEND_APP } from '../../services/backend.token';
import { MediaEditionPage, MediaEditionPageModule } from '../../modals/media-edition/media-edition.module';
import { ComponentsModule } from '../components.module';
import { MediaComponent } from './media.component';

const entry = (name: string): MediaItem => ({ name, path: `projects/p/files/${name}.pdf`, url: `u/${name}`, type: 'pdf' });
const sliding = { close: async () => true } as unknown as IonItemSliding;

describe('MediaComponent', () => {
  let dismissWith: { data?: MediaItem };
  let opened: Record<string, unknown>[];
  let media: MediaComponent;
  let emitted: MediaItem[][];

  beforeEach(() => {
    dismissWith = {};
    opened = [];
    // Registered so that loading this dialog succeeds; the class is not rendered.
    dialogPages.mediaEdition = async () => class Editor {};
    TestBed.configureTestingModule({
      imports: [ComponentsModule],
      providers: [
        { provide: BACKEND_APP, useValue: {} },
        { provide: Platform, useValue: { is: () => false } },
        { provide: AlertController, useValue: {} },
        { provide: ToastController, useValue: {} },
        {
          provide: ModalController,
          useValue: {
            create: async (o: { componentProps: Record<string, unknown> }) => {
              opened.push(o.componentProps);
              // `dismissWith` is read when the dialog closes, so a test can replace it between two
              // openings.
              return { present: async () => undefined, onDidDismiss: async () => dismissWith };
            },
          },
        },
      ],
    });
    // The component's fields call `inject`, which throws outside an injection context.
    media = TestBed.runInInjectionContext(() => new MediaComponent());
    media.type = 'file';
    emitted = [];
    media.tabChange.subscribe((l) => emitted.push(l));
  });

  afterEach(() => {
    // `dialogPages` is a module-level object that outlives the test, so the entry has to be taken
    // out again.
    delete dialogPages.mediaEdition;
  });

  it('never reports a list the page sets, and shows an absent one as empty', () => {
    media.tab = [entry('a')];
    media.tab = null;
    expect(media.tab).toEqual([]);
    expect(emitted).toEqual([]);
  });

  it('reports a move as new records, and lets the rows be redrawn from the list', () => {
    const [a, b, c] = [entry('a'), entry('b'), entry('c')];
    media.tab = [a, b, c];
    const completed: unknown[] = [];
    // Stands for the end of a drag and keeps what the component passes to `complete`.
    const drop = (from: number, to: number) =>
      media.onRenderItems({ detail: { from, to, complete: (x?: unknown) => completed.push(x) } } as unknown as ReorderEndCustomEvent);
    drop(0, 2);
    expect(emitted).toEqual([[b, c, a]]);
    // `toEqual` compares contents only; this line checks that each record is a new object.
    expect(emitted[0].every((m, i) => m !== [b, c, a][i])).toBe(true);
    drop(1, 1);
    expect(emitted).toHaveLength(1);
    // Both drops answer false, the one that moved nothing included: the gesture has to be
    // completed either way.
    expect(completed).toEqual([false, false]);
  });

  it('puts the edited copy where the entry now stands, and reports nothing on a cancel', async () => {
    const [a, b] = [entry('a'), entry('b')];
    media.tab = [a, b];
    await media.openElementEditing(b, sliding);
    expect(opened[0]).toEqual({ element: b, type: 'fichier' });
    expect(emitted).toEqual([]);

    // The page handed in a newer copy meanwhile: the entry is found by its path.
    media.tab = [{ ...b }, { ...a }];
    // `b` now stands first and as another object, so looking it up by identity fails and its path
    // leads to index 0.
    dismissWith = { data: { ...b, name: 'b2' } };
    await media.openElementEditing(b, sliding);
    expect(emitted.at(-1)!.map((m) => m.name)).toEqual(['b2', 'a']);

    // Gone meanwhile: the current list, unchanged.
    media.tab = [a];
    await media.openElementEditing(b, sliding);
    // The edit still comes back from the dialog but finds no place; the list is emitted all the
    // same.
    expect(emitted.at(-1)).toEqual([a]);
  });

  it('heads file rows with the name and the type, photo rows with a no-break space', () => {
    expect(media.heading({ ...entry('rapport.final'), type: 'pdf' })).toBe('rapport.final- pdf');
    expect(media.heading({ ...entry('notes'), type: null })).toBe('notes');
    media.type = 'image';
    expect(media.heading({ name: '1.jpg', path: 'p', url: 'u' })).toBe('\u00a01.jpg');
  });
});

describe('MediaEditionPage', () => {
  it('edits a copy: the entry it was given keeps its fields until "Valider" hands the copy back', () => {
    const dismissed: unknown[] = [];
    TestBed.configureTestingModule({
      imports: [MediaEditionPageModule],
      providers: [{ provide: ModalController, useValue: { dismiss: async (d?: unknown) => dismissed.push(d) } }],
    });
    const page = TestBed.runInInjectionContext(() => new MediaEditionPage());
    const original = entry('a');
    page.element = original;
    page.type = 'fichier';
    page.ngOnInit();
    page.draft.name = 'typed';
    page.draft.description = '';
    page.close();
    // Typing has changed the draft alone, and closing leaves the original intact.
    expect(original).toEqual(entry('a'));
    page.validate();
    // The first value comes from `close`, which hands back nothing, the second from `validate`.
    // The emptied description is kept as typed rather than dropped.
    expect(dismissed).toEqual([undefined, { ...entry('a'), name: 'typed', description: '' }]);
    expect(dismissed[1]).not.toBe(original);
  });
});
