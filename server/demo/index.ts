// First-start data: sponsors, an administrator, members at every position, projects in every
// state with their pictures, comments, the services directory and the contest entries.
// Passwords are drawn at random; every account's goes to demo-accounts.txt (role, the name the
// application shows, e-mail, password), the administrator's also to admin-password.txt, both
// readable by the owner of the data folder only, and are never logged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AccountDirectory } from '../model/accounts.ts';
import type { ResolvedWrite } from '../model/types.ts';
import { GeoPoint, Timestamp, type DocData } from '../model/values.ts';
import { newId } from '../model/paths.ts';
import type { Settings } from '../settings.ts';
import type { DocumentStore, FileStore } from '../store/types.ts';
import { ADMIN, COMMENTS, CONTEST, DEFAULT_SPONSOR, MEMBERS, PROJECTS, SERVICES, SPONSORS, type DemoPerson } from './data.ts';
import { landscapePng, simplePdf } from './pictures.ts';

/**
 * Pick narrows the store and the accounts to the three calls loadDemo makes, so a caller can pass
 * small stand-alone objects as well as the real ones.
 */
export interface DemoTarget {
  settings: Settings;
  store: Pick<DocumentStore, 'commit' | 'listUnder'>;
  accounts: Pick<AccountDirectory, 'createAccountWithId'>;
  /** The file store, or the files module holding it; without it projects get no pictures. */
  files?: unknown;
}

export const ADMIN_PASSWORD_FILE = 'admin-password.txt';
export const DEMO_ACCOUNTS_FILE = 'demo-accounts.txt';
const DEMO_ACCOUNTS_HEADER =
  '# Comptes de démonstration, un par ligne : rôle, nom affiché dans l’application, e-mail, mot de passe (séparés par des tabulations)';

/** The last lines of a start: where the application answers, its data, and how to sign in to it. */
export function startLines(url: string, dataDir: string): string[] {
  const lines = [`Tisserel : ${url}`, `Données : ${dataDir}`];
  const accounts = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  // loadDemo writes this file last, so its presence means a demo load ran to its end. A data
  // folder without it gets only the first two lines.
  if (fs.existsSync(accounts)) {
    lines.push(
      `Comptes de démonstration : ${accounts} (rôle, nom affiché dans l’application, e-mail et mot de passe de chacun)`,
      `Back-office : ${url.replace(/\/+$/, '')}/admin, connecté avec le compte « administrateur » de ce fichier`,
    );
  }
  return lines;
}

const DAY = 24 * 3600 * 1000;
const ACCOUNT_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Returns 28 characters out of the 62 letters and digits. Bytes of 248 and above are skipped
 * because 248 is 4 × 62: keeping them would make the first eight characters more likely than the
 * rest. Forty bytes usually suffice, and the outer loop draws again when too many were skipped.
 */
function accountId(): string {
  let out = '';
  while (out.length < 28) {
    for (const b of crypto.randomBytes(40)) if (b < 248 && out.length < 28) out += ACCOUNT_ID_CHARS[b % 62];
  }
  return out;
}

/**
 * Twelve random bytes become 16 characters with no padding, and the base64url alphabet has no tab,
 * so a password cannot break the tab-separated accounts file.
 */
function password(): string {
  return crypto.randomBytes(12).toString('base64url');
}

/**
 * Recognises a file store by its put method alone, first on the value itself, then on its `store`
 * property. Anything else, null and undefined included, gives null, which loadDemo takes as "no
 * pictures and no PDF".
 */
function fileStoreOf(files: unknown): FileStore | null {
  const has = (x: unknown): x is FileStore => typeof x === 'object' && x !== null && typeof (x as FileStore).put === 'function';
  if (has(files)) return files;
  const inner = (files as { store?: unknown } | null | undefined)?.store;
  return has(inner) ? inner : null;
}

/** The address the application reads a stored file at (the token is the proof of access). */
export function downloadUrl(filePath: string, token: string): string {
  // Both values are encoded because a path holds slashes: projects/x/photos/photo-1.png travels as
  // projects%2Fx%2Fphotos%2Fphoto-1.png and stays a single query value.
  return `/api/files/download?path=${encodeURIComponent(filePath)}&token=${encodeURIComponent(token)}`;
}

function slugEmail(p: DemoPerson): string {
  // NFD splits an accented letter into its base letter and a combining mark, which the next step
  // removes; lower-casing must precede the last filter, which would turn capitals into dashes.
  // "Zoé" and "Le Gall" give zoe.le-gall. Two people with the same names would get the same
  // address, so names in the demo data have to differ.
  const base = `${p.prenom}.${p.nom}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9.]+/g, '-');
  return `${base}@demo.tisserel.example`;
}

function writeSecretFile(file: string, text: string): void {
  // Created private, then put in place: a file left by an earlier, deleted database names
  // passwords that no longer exist, and the new ones are nowhere else.
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  // The wx flag makes the open fail if the temporary name already exists, and the mode applies
  // from the moment of creation, so the text is not readable by others even briefly.
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, text);
  } finally {
    fs.closeSync(fd);
  }
  // The mode passed to open is reduced by the process umask; this sets it exactly.
  fs.chmodSync(tmp, 0o600);
  // The temporary file sits in the same folder as its target, so the rename replaces an older file
  // in one step and a reader never finds half a list.
  fs.renameSync(tmp, file);
}

/** True when the data folder holds no document yet. */
export function isEmpty(store: Pick<DocumentStore, 'listUnder'>): boolean {
  return store.listUnder('').length === 0;
}

/**
 * Loads the demo platform into an empty store. Returns false (and does nothing) when documents
 * already exist.
 */
export function loadDemo(server: DemoTarget): boolean {
  const { settings, store, accounts } = server;
  if (!isEmpty(store)) return false;
  const files = fileStoreOf(server.files);
  // One reading of the clock serves all the dates below, which keeps their order and spacing exact
  // however long the load takes.
  const now = Date.now();
  // Documents are only collected here and reach the store in the single commit near the end.
  // Accounts and stored files do not wait for it: they are created as the loops run.
  const writes: ResolvedWrite[] = [];
  const put = (p: string, data: DocData) => writes.push({ path: p, after: data });

  // People: ids, accounts, records.
  const ids = new Map<string, string>();
  const people: DemoPerson[] = [DEFAULT_SPONSOR, ...SPONSORS, ADMIN, ...MEMBERS];
  // Ids are settled for everyone before the first record is built, since a person may name a
  // sponsor found later in the list. The default sponsor keeps the id from the settings, because
  // other records refer to it by that id.
  for (const p of people) ids.set(p.key, p === DEFAULT_SPONSOR ? settings.defaultParrain : accountId());
  const adminId = ids.get(ADMIN.key)!;

  const accountLines: string[] = [];
  let adminPassword = '';
  people.forEach((p, i) => {
    const uid = ids.get(p.key)!;
    const email = slugEmail(p);
    const pwd = password();
    accounts.createAccountWithId(uid, email, pwd);
    if (p === ADMIN) adminPassword = pwd;
    accountLines.push([roleName(p.position), pseudoOf(p), email, pwd].join('\t'));
    // `parrain` in the data is a key, not an id, and must name someone in `people`. Without one
    // the default sponsor stands in, as it does in the next line for positions 4 and 5. The last
    // visits are spaced an hour apart: the first person was seen one hour ago, the second two.
    const sponsor = p.parrain ? ids.get(p.parrain)! : settings.defaultParrain;
    put(`users/${uid}`, userRecord(p, uid, email, p.position >= 4 ? settings.defaultParrain : sponsor, now - (i + 1) * 3600 * 1000));
  });

  // Projects, with their pictures and documents.
  const projectIds: string[] = [];
  const titles: string[] = [];
  // Comments and contest entries name a project by its index in PROJECTS, so `projectIds` and
  // `titles` must be filled in that same order.
  PROJECTS.forEach((d, i) => {
    const pid = newId();
    projectIds.push(pid);
    titles.push(d.titre);
    const owner = people.find((p) => p.key === d.owner)!;
    const ownerId = ids.get(owner.key)!;
    // A project's sponsor follows a different rule from a user's: owners at position 4 or above
    // are followed by the administrator here, whereas their user records name the default sponsor.
    const parrainID = owner.position >= 4 ? adminId : owner.parrain ? ids.get(owner.parrain)! : settings.defaultParrain;
    // Age counts in months of 30 days, and three more hours per index keep projects of equal age
    // apart. The first project with age 2 was created 60 days and 3 hours ago.
    const created = now - d.age * 30 * DAY - (i + 1) * 3 * 3600 * 1000;
    const photos: DocData[] = [];
    for (let k = 0; k < d.photos && files; k++) {
      const fp = `projects/${pid}/photos/photo-${k + 1}.png`;
      // The seed gives the pictures of one project different scenes, and up to three per project
      // never share a seed with the next one: project 0 uses 0 to 2, project 1 starts at 3. The
      // token returned by put is needed for the address stored in the record.
      const f = files.put(fp, landscapePng(d.colors[0], d.colors[1], i * 3 + k), 'image/png');
      photos.push({ name: `photo-${k + 1}.png`, path: fp, url: downloadUrl(fp, f.token), description: d.titre, alt: `Photo du projet ${d.titre}` });
    }
    const fichiers: DocData[] = [];
    if (d.pdf && files) {
      // Named as the media list names an upload: {fileID}.{fileName}.{subtype}.
      const fp = `projects/${pid}/files/${newId()}.presentation.pdf.pdf`;
      const f = files.put(
        fp,
        simplePdf(d.titre, [latin1(d.description), '', latin1(`Besoins : ${d.besoins.join(', ')}`), latin1(`Pays : ${d.pays.join(', ')}`)]),
        'application/pdf',
      );
      fichiers.push({ name: 'presentation', path: fp, url: downloadUrl(fp, f.token), type: 'pdf', description: 'Présentation du projet' });
    }
    // These fields exist at any step. The end date lies 15,768,000,000 ms, or 182.5 days, after
    // the creation, and only step 4 counts as finished.
    const record: DocData = {
      creation: created,
      userID: ownerId,
      validation: d.validation,
      projectID: pid,
      commentNumber: COMMENTS.filter((c) => c.project === i).length,
      date_rec: Timestamp.fromMillis(created),
      date_end: Timestamp.fromMillis(created + 15_768_000_000),
      finished: d.step === 4,
      step: d.step,
    };
    // The blocks are cumulative: a project at step 2 has the fields of steps 1 and 2 but no
    // `photos` or `fichiers` key, even if its pictures were generated above.
    if (d.step >= 1) {
      Object.assign(record, {
        titre: d.titre,
        parrainID,
        secteurs: d.secteurs,
        paysimplantation: d.pays,
        payscible: owner.paysimplantation,
        commune: d.place.commune,
        cp: d.place.cp,
        adresse: d.place.adresse,
        coord: new GeoPoint(d.place.lat, d.place.lng),
        pays: d.place.pays,
      });
    }
    if (d.step >= 2) {
      Object.assign(record, {
        description: d.description,
        besoins: d.besoins,
        prevision: d.prevision ?? null,
        chiffres: [],
        situation: d.situation ?? null,
      });
    }
    if (d.step >= 3) Object.assign(record, { photos, fichiers });
    if (d.step >= 4) record.cacherInformations = owner.seeMail === true || owner.seePhone === true;
    // Below step 1 this replaces the validation taken from the data.
    if (d.step < 1) record.validation = 2;
    put(`projects/${pid}`, record);
  });

  // Comments and their replies.
  COMMENTS.forEach((c, i) => {
    const pid = projectIds[c.project];
    const cid = newId();
    const author = people.find((p) => p.key === c.author)!;
    // Comments lie two days apart with the last in the list the most recent: three of them date
    // from 6, 4 and 2 days ago. Replies follow their comment at one-hour intervals.
    const at = now - (COMMENTS.length - i) * 2 * DAY;
    put(`projects/${pid}/comments/${cid}`, {
      comment: c.text,
      pseudo: pseudoOf(author),
      userID: ids.get(author.key)!,
      profile: avatar(),
      date_rec: Timestamp.fromMillis(at),
      commentID: cid,
      modified: false,
      sub: c.replies.map((r, k) => {
        const who = people.find((p) => p.key === r.author)!;
        return {
          comment: r.text,
          userID: ids.get(who.key)!,
          pseudo: pseudoOf(who),
          profile: avatar(),
          date_rec: Timestamp.fromMillis(at + (k + 1) * 3600 * 1000),
          modified: false,
        };
      }),
    });
  });

  // Services directory and contest entries (written by outside programs on a real platform).
  SERVICES.forEach((s) => {
    const sid = newId();
    put(`services/${sid}`, { serviceID: sid, ...s } as DocData);
  });
  CONTEST.forEach((c) => {
    const id = newId();
    put(`jeu-2020/${id}`, { projectID: projectIds[c.project], category: c.category, titre: titles[c.project] });
  });

  // A single commit holds all the documents. The password files come after it, so a commit that
  // throws leaves no file listing accounts for a platform without data.
  store.commit(writes);

  fs.mkdirSync(settings.dataDir, { recursive: true });
  writeSecretFile(
    path.join(settings.dataDir, ADMIN_PASSWORD_FILE),
    `Compte administrateur de démonstration\nE-mail : ${slugEmail(ADMIN)}\nMot de passe : ${adminPassword}\n`,
  );
  writeSecretFile(path.join(settings.dataDir, DEMO_ACCOUNTS_FILE), `${DEMO_ACCOUNTS_HEADER}\n${accountLines.join('\n')}\n`);
  return true;
}

function avatar(): string {
  return './assets/images/noprofile.png';
}

/**
 * Apostrophes must be replaced first, or the second step would drop them. That step keeps accented
 * letters and removes control characters, line breaks included, as well as anything above 0xff:
 * "l’été…" becomes "l'été".
 */
function latin1(s: string): string {
  // The PDF's standard font speaks Latin-1: typographic apostrophes become plain ones.
  return s.replace(/[’‘]/g, "'").replace(/[^\x20-\xff]/g, '');
}

/**
 * The position is the index into the list; one outside it falls back to "membre".
 */
function roleName(position: number): string {
  return ['', 'membre refusé', 'membre en attente', 'membre validé', 'parrain', 'administrateur'][position] ?? 'membre';
}

function pseudoOf(p: DemoPerson): string {
  return `${p.nom} ${p.prenom.charAt(0)}`;
}

/**
 * Builds the record as the sign-up steps would leave it, each step adding its fields to those
 * before. A person without a `step` counts as complete, at 5. Someone at step 2 has an address and
 * a company, but no `secteurs`, and empty search lists.
 */
function userRecord(p: DemoPerson, uid: string, email: string, parrainID: string, lastSeen: number): DocData {
  const step = p.step ?? 5;
  const rec: DocData = {
    prenom: p.prenom,
    nom: p.nom,
    email,
    position: p.position,
    userID: uid,
    pseudo: pseudoOf(p),
    photo: avatar(),
    favoris: [],
    intervention: p.position === 4 ? (p.intervention ?? []) : [],
    step,
    seeName: true,
    seeAddress: p.seeAddress === true,
    seePhone: p.seePhone === true,
    seeMail: p.seeMail === true,
    recherche_secteurs: step >= 3 ? p.secteurs : [],
    recherche_pays: step >= 3 ? p.paysimplantation : [],
    toMail: true,
    parrainID,
    date_last: Timestamp.fromMillis(lastSeen),
  };
  if (step >= 2) {
    Object.assign(rec, {
      status: p.status,
      entreprise: p.entreprise,
      url: p.url ?? null,
      fonction: p.fonction,
      adresse: p.place.adresse,
      commune: p.place.commune,
      cp: p.place.cp,
      pays: p.place.pays,
      coord: new GeoPoint(p.place.lat, p.place.lng),
      isentreprise: p.status === 'entreprise',
      entreprisedesc: p.entreprisedesc,
    });
  }
  if (step >= 3) Object.assign(rec, { secteurs: p.secteurs, paysimplantation: p.paysimplantation });
  if (step >= 4) {
    Object.assign(rec, {
      annee: false,
      sexe: p.sexe ?? 'H',
      tel: p.tel ?? '',
      oneSignalID: null,
      description: p.description,
    });
  }
  if (step >= 5) rec.asParrain = false;
  // The field is left out, not set to false, for those who hide their phone.
  if (p.seePhone) rec.whatsapp = true;
  return rec;
}
