// The demo platform's people, projects, services and contest entries. Everything is fictional.

export interface Place {
  adresse: string;
  /**
   * Kept as text because postal codes are not plain numbers everywhere: 'H2Y 2A3' in Montréal, '01
   * BP 100' in Abidjan, 'BP 120' in Bamako. A numeric type could not hold these, and it would
   * shrink the '00000' used for Kigali to 0.
   */
  cp: string;
  commune: string;
  /**
   * A country code such as 'FR' or 'SN', not a country name. The demo test looks up every stored
   * address country in the `Countries` table, so a code absent from that table fails it. In the
   * entries below, this code is also the first one in the person's `paysimplantation` or the
   * project's `pays`: the biogas project sits in 'FR' and lists ['FR', 'SN'].
   */
  pays: string;
  /**
   * Decimal degrees, positive to the north. The entries run from -18.8792 in Antananarivo to
   * 50.8386 in Bruxelles, so southern places need their minus sign.
   */
  lat: number;
  /**
   * Decimal degrees, positive to the east. The entries run from -73.5673 in Montréal to 47.5079 in
   * Antananarivo; dropping the sign would move Dakar or Québec to the other side of the Greenwich
   * meridian.
   */
  lng: number;
}

/**
 * One shape serves the default sponsor, the other sponsors, the administrator and the members,
 * which is why so much of it is optional. People are linked by `key`: a member names a sponsor in
 * `parrain`, a project names its owner, and a comment names its author. The compiler sees these
 * links as plain strings, so renaming a key means searching for every use of it.
 */
export interface DemoPerson {
  /**
   * Must be unique across `DEFAULT_SPONSOR`, `SPONSORS`, `ADMIN` and `MEMBERS` together, since a
   * reference gives the key alone and not the list it belongs to. It is not the stored user id:
   * the demo test requires ids of 28 letters and digits, which a key such as 'awa' is not.
   */
  key: string;
  prenom: string;
  nom: string;
  /**
   * The level of the account, on which the demo test puts several conditions. Each value from 1 to
   * 5 must occur, with exactly four people at 4 and one at 5. A sponsor must be at 4 or above and
   * a project owner at 3 or above. The generated accounts file calls a level 3 account 'membre
   * validé'.
   */
  position: 1 | 2 | 3 | 4 | 5;
  /**
   * Goes together with `entreprise`: the two 'particulier' entries, Awa and Thomas, have null
   * there, and the 'entreprise' entries have a company name. The type does not tie the two fields
   * together, so a new entry has to keep them in step by hand.
   */
  status: 'particulier' | 'entreprise';
  /**
   * Null, rather than left out, for a person without a company. The field is required, so each
   * entry has to state the absence explicitly.
   */
  entreprise: string | null;
  fonction: string;
  entreprisedesc: string;
  description: string;
  /**
   * Sector codes, either one letter from A to U or 'tisserel-' followed by a letter from A to E.
   * Both kinds can be mixed in one list, as in ['J', 'Q', 'tisserel-A']. The demo test checks
   * users' sectors against the `Sectors` table, so a label such as 'Commerce' does not belong
   * here.
   */
  secteurs: string[];
  /**
   * Country codes from the same table as `place.pays`, but a list, because a person may work in
   * more countries than the one they live in. Moussa's address is in 'ML' while this list holds
   * 'ML' and 'SN'.
   */
  paysimplantation: string[];
  /**
   * Required even for the person whose registration is unfinished: Inès stops at step 3 and still
   * has a complete place here.
   */
  place: Place;
  /**
   * A full address including its scheme. Entries without a site simply leave the field out,
   * although the type also accepts null.
   */
  url?: string | null;
  /**
   * Labels from the `Services` table, and only the sponsors fill it in. The wording is close to
   * that of a project's `besoins` but not the same: 'Fonds propres' and 'Emprunts' here, 'Fonds
   * propre' and 'Emprunt' there. Copying a label from one list to the other can therefore fail the
   * demo test, which checks each list against its own table.
   */
  intervention?: string[];
  /** Key of the sponsor (the default sponsor when absent). */
  parrain?: string;
  /**
   * Left out for the two entries that stand for an organisation rather than a person, Voral and
   * Melvane.
   */
  sexe?: 'H' | 'F';
  /**
   * This flag and the two after it are either true or absent; no entry writes false. Code that
   * reads them has to treat undefined as not set.
   */
  seeMail?: boolean;
  /**
   * Set on exactly the three entries that also give a `tel`: Aminata, Moussa and Awa. The type
   * would accept the flag without a number, so add the two together.
   */
  seePhone?: boolean;
  seeAddress?: boolean;
  /**
   * International format with the country prefix and spaces, kept as text so that the leading '+'
   * and the zeros survive.
   */
  tel?: string;
  /** Registration not finished: the `step` reached. */
  step?: number;
}

/**
 * Builds a `Place` from positional arguments so that an entry can give its address on one line.
 * Latitude comes before longitude, and the compiler cannot notice a swap because both are numbers.
 * A range check would miss it too, since every longitude used here lies within -90 to 90 and would
 * pass as a latitude. It is a const called while the module loads, so it has to stay above the
 * first entry that uses it. Each call returns a new object, so Voral and the administrator share
 * an address but not an instance.
 */
const P = (adresse: string, cp: string, commune: string, pays: string, lat: number, lng: number): Place =>
  ({ adresse, cp, commune, pays, lat, lng });

/** The default sponsor (its id is the `defaultParrain` setting). */
export const DEFAULT_SPONSOR: DemoPerson = {
  key: 'voral', prenom: 'Association', nom: 'Voral', position: 4, status: 'entreprise', entreprise: 'Association Voral',
  fonction: 'Association de parrainage', entreprisedesc: 'Association qui accompagne les porteurs de projet francophones',
  description: "Voral parraine les porteurs de projet qui n'ont pas encore de parrain et veille au respect de la charte éthique de la plateforme.",
  secteurs: ['tisserel-C', 'S', 'P'], paysimplantation: ['FR'], place: P('12 rue des Tanneurs', '69002', 'Lyon', 'FR', 45.7597, 4.8320),
  url: 'https://voral.example', intervention: ['Accompagnement de projets', 'Formations', 'Représentation locale'],
  seeMail: true,
};

/**
 * The sponsors besides the default one. These three and `DEFAULT_SPONSOR` make up the four people
 * at position 4 that the demo test counts, so adding or removing an entry means changing that
 * number as well. Their keys are the values members use in `parrain`, and they also own projects,
 * so removing one leaves dangling references in both lists.
 */
export const SPONSORS: DemoPerson[] = [
  {
    key: 'melvane', prenom: 'Fédération', nom: 'Melvane', position: 4, status: 'entreprise', entreprise: 'Fédération Melvane des chambres de commerce',
    fonction: 'Réseau consulaire', entreprisedesc: 'Fédération de chambres de commerce et d’industrie francophones',
    description: 'Nous mettons en relation les entrepreneurs avec les chambres de commerce de nos pays membres.',
    secteurs: ['G', 'N', 'K'], paysimplantation: ['FR', 'SN', 'CI', 'MA'], place: P('45 avenue de la République', '75011', 'Paris', 'FR', 48.8656, 2.3780),
    url: 'https://melvane.example', intervention: ['Représentation locale', 'Appel d\'offres', 'Financement export', 'Débouchés'], seeMail: true,
  },
  {
    key: 'sahel', prenom: 'Aminata', nom: 'Diallo', position: 4, status: 'entreprise', entreprise: 'Incubateur Sahel Avenir',
    fonction: 'Directrice', entreprisedesc: 'Incubateur de jeunes entreprises à Dakar', sexe: 'F',
    description: 'Sahel Avenir accompagne les jeunes entreprises sénégalaises de l’idée au premier financement.',
    secteurs: ['tisserel-A', 'tisserel-E', 'A'], paysimplantation: ['SN', 'ML'], place: P('Rue 10, Point E', '10700', 'Dakar', 'SN', 14.6937, -17.4441),
    url: 'https://sahel-avenir.example', intervention: ['Accompagnement de projets', 'Expertise technique', 'Fonds propres'], seePhone: true, tel: '+221 77 000 00 00',
  },
  {
    key: 'quebec', prenom: 'Louis', nom: 'Tremblay', position: 4, status: 'entreprise', entreprise: 'Réseau Érable Entreprendre',
    fonction: 'Conseiller', entreprisedesc: 'Réseau de mentors pour entrepreneurs francophones', sexe: 'H',
    description: 'Des mentors bénévoles, anciens chefs d’entreprise, au service des projets qui traversent l’Atlantique.',
    secteurs: ['M', 'J', 'tisserel-B'], paysimplantation: ['CA', 'FR'], place: P('300 rue Saint-Paul Ouest', 'H2Y 2A3', 'Montréal', 'CA', 45.5017, -73.5673),
    url: 'https://erable-entreprendre.example', intervention: ['Expertise technique', 'Assistance juridique', 'Emprunts'],
  },
];

/**
 * The one person at position 5. The demo test expects exactly one, signs in with the password
 * written for this account, and checks that it can list every user. No member names this key as a
 * sponsor, although position 5 would satisfy the test's condition of 4 or above.
 */
export const ADMIN: DemoPerson = {
  key: 'admin', prenom: 'Claire', nom: 'Administratrice', position: 5, status: 'entreprise', entreprise: 'Association Voral',
  fonction: 'Modération', entreprisedesc: 'Équipe de modération de la plateforme', sexe: 'F',
  description: 'Équipe de modération de Tisserel.', secteurs: ['S'], paysimplantation: ['FR'],
  place: P('12 rue des Tanneurs', '69002', 'Lyon', 'FR', 45.7597, 4.8320),
};

/**
 * The people below sponsor level, chosen so that positions 1, 2 and 3 all occur. Marc is the only
 * one at position 1, so removing him or raising his level fails the demo test. The seven at
 * position 3 are the members who own projects and write comments; Fatou, Thomas, Marc and Inès do
 * neither, and giving one of them a project would break the rule that an owner is at 3 or above.
 * Julien, Thomas, Marc and Inès have no `parrain` and so fall to the default sponsor.
 */
export const MEMBERS: DemoPerson[] = [
  {
    key: 'moussa', prenom: 'Moussa', nom: 'Keita', position: 3, status: 'entreprise', entreprise: 'Keita Agro Services',
    fonction: 'Gérant', entreprisedesc: 'Transformation de céréales locales', description: 'Ingénieur agronome, je développe des filières courtes de céréales au Mali et au Sénégal.',
    secteurs: ['A', 'tisserel-E'], paysimplantation: ['ML', 'SN'], place: P('Avenue de l’Indépendance', 'BP 120', 'Bamako', 'ML', 12.6392, -8.0029),
    parrain: 'sahel', sexe: 'H', seePhone: true, tel: '+223 70 00 00 00',
  },
  {
    key: 'camille', prenom: 'Camille', nom: 'Lefèvre', position: 3, status: 'entreprise', entreprise: 'Atelier Lin & Laine',
    fonction: 'Fondatrice', entreprisedesc: 'Textile écoresponsable', description: 'Je relance un atelier de tissage de lin dans le Nord et cherche des débouchés à l’export.',
    secteurs: ['C', 'tisserel-C'], paysimplantation: ['FR', 'BE'], place: P('8 rue du Moulin', '59000', 'Lille', 'FR', 50.6292, 3.0573),
    parrain: 'melvane', sexe: 'F', seeMail: true, seeAddress: true, url: 'http://lin-et-laine.example',
  },
  {
    key: 'yassine', prenom: 'Yassine', nom: 'Benali', position: 3, status: 'entreprise', entreprise: 'SolarAtlas',
    fonction: 'Directeur technique', entreprisedesc: 'Énergie solaire pour les zones rurales', description: 'Nous installons des mini-réseaux solaires dans les villages de l’Atlas.',
    secteurs: ['D', 'tisserel-D'], paysimplantation: ['MA'], place: P('Boulevard Mohammed V', '20000', 'Casablanca', 'MA', 33.5731, -7.5898),
    parrain: 'melvane', sexe: 'H',
  },
  {
    key: 'awa', prenom: 'Awa', nom: 'Koné', position: 3, status: 'particulier', entreprise: null,
    fonction: 'Développeuse', entreprisedesc: 'Applications mobiles pour la santé', description: 'Développeuse passionnée, je crée une application de suivi prénatal.',
    secteurs: ['J', 'Q', 'tisserel-A'], paysimplantation: ['CI'], place: P('Boulevard Latrille, Cocody', '01 BP 100', 'Abidjan', 'CI', 5.3600, -4.0083),
    parrain: 'sahel', sexe: 'F', seePhone: true, tel: '+225 07 00 00 00 00',
  },
  {
    key: 'julien', prenom: 'Julien', nom: 'Morel', position: 3, status: 'entreprise', entreprise: 'Morel Bois Construction',
    fonction: 'Charpentier', entreprisedesc: 'Construction bois et rénovation', description: 'Charpentier depuis quinze ans, je construis des maisons en bois local.',
    secteurs: ['F', 'tisserel-C'], paysimplantation: ['FR', 'CH'], place: P('3 chemin des Pins', '74000', 'Annecy', 'FR', 45.8992, 6.1294),
    sexe: 'H', seeAddress: true,
  },
  {
    key: 'nadia', prenom: 'Nadia', nom: 'Haddad', position: 3, status: 'entreprise', entreprise: 'Saveurs du Cèdre',
    fonction: 'Cheffe', entreprisedesc: 'Restauration et traiteur', description: 'Cheffe cuisinière, j’ouvre une cantine de quartier et un service traiteur.',
    secteurs: ['I'], paysimplantation: ['LB', 'FR'], place: P('Rue Hamra', '1103', 'Beyrouth', 'LB', 33.8938, 35.5018),
    parrain: 'quebec', sexe: 'F', seeMail: true,
  },
  {
    key: 'pierre', prenom: 'Pierre', nom: 'Gagnon', position: 3, status: 'entreprise', entreprise: 'Gagnon Logistique',
    fonction: 'Président', entreprisedesc: 'Transport frigorifique', description: 'Nous transportons des produits frais entre le Québec et les Maritimes.',
    secteurs: ['H', 'G'], paysimplantation: ['CA'], place: P('1200 boulevard Laurier', 'G1V 4T3', 'Québec', 'CA', 46.8139, -71.2080),
    parrain: 'quebec', sexe: 'H',
  },
  {
    key: 'fatou', prenom: 'Fatou', nom: 'Ndiaye', position: 2, status: 'entreprise', entreprise: 'Teranga Couture',
    fonction: 'Styliste', entreprisedesc: 'Mode et wax', description: 'Styliste, je lance une marque de vêtements en wax.',
    secteurs: ['C', 'G'], paysimplantation: ['SN'], place: P('Avenue Cheikh Anta Diop', '10700', 'Dakar', 'SN', 14.6928, -17.4467),
    parrain: 'sahel', sexe: 'F',
  },
  {
    key: 'thomas', prenom: 'Thomas', nom: 'Dubois', position: 2, status: 'particulier', entreprise: null,
    fonction: 'Étudiant', entreprisedesc: 'Projet de plateforme de covoiturage', description: '',
    secteurs: ['H', 'tisserel-B'], paysimplantation: ['FR'], place: P('20 rue Nationale', '37000', 'Tours', 'FR', 47.3941, 0.6848),
    sexe: 'H',
  },
  {
    key: 'marc', prenom: 'Marc', nom: 'Vasseur', position: 1, status: 'entreprise', entreprise: 'MV Négoce',
    fonction: 'Négociant', entreprisedesc: 'Négoce international', description: 'Négoce de matières premières.',
    secteurs: ['G', 'K'], paysimplantation: ['FR'], place: P('5 quai de la Fosse', '44000', 'Nantes', 'FR', 47.2128, -1.5610),
    sexe: 'H',
  },
  {
    key: 'ines', prenom: 'Inès', nom: 'Rakoto', position: 2, status: 'entreprise', entreprise: 'Vanille Rakoto',
    fonction: 'Productrice', entreprisedesc: 'Vanille et épices', description: '',
    secteurs: ['A'], paysimplantation: ['MG'], place: P('Rue Ravoninahitriniarivo', '101', 'Antananarivo', 'MG', -18.8792, 47.5079),
    sexe: 'F', step: 3,
  },
];

/**
 * One project as written by hand, in a shorter form than the stored record. Links and dates are
 * relative: the owner is a person's key and the age a number of months, so the data does not grow
 * stale with the calendar. Some names differ from the stored fields; the demo test reads
 * `paysimplantation` and `fichiers` on a stored project, and neither exists here.
 */
export interface DemoProject {
  titre: string;
  /**
   * The `key` of a person, who must be at position 3 or above. Members at 3 and sponsors both
   * qualify: 'moussa' and 'melvane' each own projects. A mistyped key compiles, since the type is
   * only a string.
   */
  owner: string;
  /**
   * The same codes as a person's `secteurs`. The demo test wants at least 12 different codes over
   * all projects; the entries below use 21, so there is some room to edit them.
   */
  secteurs: string[];
  /**
   * A list of country codes, unlike `place.pays`, which is a single code. The demo test requires
   * at least 10 different countries among the stored `paysimplantation` lists; the entries here
   * name 15.
   */
  pays: string[];
  /**
   * Where the project is, which need not be where its owner lives. Moussa's address is in Bamako,
   * while his coffee project is in Kigali and his fishing cooperative in Saint-Louis.
   */
  place: Place;
  /**
   * Labels that must match the `Needs` table letter for letter, accents included. They are
   * singular where that table is: 'Fonds propre', 'Emprunt', 'Associé'.
   */
  besoins: string[];
  description: string;
  /**
   * Present on six entries. The demo test checks that a visitor who reads the project list
   * receives no `prevision` at all, and these six, being validated and finished, are what give
   * that check something to catch.
   */
  prevision?: string;
  /**
   * Independent of `prevision`: the plastic recycling project gives a forecast but no situation,
   * so code must not assume that one comes with the other.
   */
  situation?: string;
  /** 0 rejected, 1 validated, 2 waiting. */
  validation: 0 | 1 | 2;
  /**
   * How far the form was filled in, where 4 means complete: the demo test expects the stored
   * `finished` to be true exactly when the step is 4. Each of the steps 0, 1, 2 and 3 occurs on a
   * single project, and the test wants all five values, so none of those four drafts can be
   * removed or completed without adding another.
   */
  step: 0 | 1 | 2 | 3 | 4;
  /**
   * A number of pictures, whereas the stored project holds a list of them with a path and a url
   * each. Three drafts have 0; the other 27 have at least one, above the 'more than 20' that the
   * demo test asks for.
   */
  photos: number;
  /**
   * True on two projects, the solar mill and the linen weaving. The demo test takes the first
   * document it finds among all projects and reads its name, so at least one entry must keep this
   * flag.
   */
  pdf?: boolean;
  /** Months since creation. */
  age: number;
  /**
   * A pair of '#rrggbb' colours. The tuple type makes the compiler refuse an entry with one colour
   * or with three, but it does not check the format of the strings.
   */
  colors: [string, string];
}

/**
 * Returns its text unchanged. All project descriptions pass through it, so any change made here
 * would reach the 30 of them at once, while the people's descriptions are plain strings and would
 * stay as they are. Like `P`, it is a const called during loading and must stay above the list.
 */
const D = (t: string) => t;

/**
 * The order matters: `COMMENTS` and `CONTEST` point to projects by their index, counted from 0.
 * Index 0 is the solar mill, 6 the prenatal application and 20 the plastic recycling. Inserting or
 * removing an entry before index 20 silently moves those links to other projects, so add new ones
 * at the end. Of the 30 entries, 20 are validated and all at step 4, 2 are rejected and 8 are
 * waiting, 4 of these unfinished. The visitor test wants at least 20 listed projects, so turning a
 * validated entry into a draft or a rejection cuts into that number.
 */
export const PROJECTS: DemoProject[] = [
  { titre: 'Moulin solaire pour le mil', owner: 'moussa', secteurs: ['A', 'tisserel-D'], pays: ['ML'], place: P('Quartier Hippodrome', 'BP 120', 'Bamako', 'ML', 12.655, -7.99), besoins: ['Fonds propre', 'Expertise'], description: D('Un moulin à mil alimenté par panneaux solaires, géré par une coopérative de femmes.'), prevision: 'Équilibre financier la deuxième année.', situation: 'Prototype en service depuis six mois.', validation: 1, step: 4, photos: 2, pdf: true, age: 14, colors: ['#f6d365', '#7a9a3a'] },
  { titre: 'Farine de fonio prête à cuire', owner: 'moussa', secteurs: ['C', 'tisserel-E'], pays: ['ML', 'SN'], place: P('Route de Koulikoro', 'BP 200', 'Bamako', 'ML', 12.66, -7.95), besoins: ['Débouchés', 'Logistique'], description: D('Transformation du fonio en farine précuite pour les épiceries africaines d’Europe.'), validation: 1, step: 4, photos: 1, age: 9, colors: ['#fbe3a1', '#b07d2b'] },
  { titre: 'Tissage de lin local', owner: 'camille', secteurs: ['C', 'tisserel-C'], pays: ['FR', 'BE'], place: P('8 rue du Moulin', '59000', 'Lille', 'FR', 50.6292, 3.0573), besoins: ['Débouchés', 'Collaborateur'], description: D('Relance d’un atelier de tissage de lin cultivé et filé dans les Hauts-de-France.'), prevision: 'Deux emplois créés la première année.', situation: 'Métiers à tisser rénovés, première collection prête.', validation: 1, step: 4, photos: 3, pdf: true, age: 12, colors: ['#dfe9f3', '#6d8b74'] },
  { titre: 'Boutique en ligne de linge de maison', owner: 'camille', secteurs: ['G', 'tisserel-A'], pays: ['FR'], place: P('8 rue du Moulin', '59000', 'Lille', 'FR', 50.6292, 3.0573), besoins: ['Collaborateur'], description: D('Vente en ligne des draps et nappes de l’atelier.'), validation: 2, step: 4, photos: 1, age: 1, colors: ['#e0c3fc', '#8ec5fc'] },
  { titre: 'Mini-réseaux solaires de l’Atlas', owner: 'yassine', secteurs: ['D', 'tisserel-D'], pays: ['MA'], place: P('Douar Imlil', '42152', 'Asni', 'MA', 31.1337, -7.9196), besoins: ['Fonds propre', 'Emprunt', 'Approvisionnement'], description: D('Électrifier dix villages de montagne avec des mini-réseaux solaires et des batteries recyclées.'), prevision: 'Dix villages raccordés en trois ans.', situation: 'Deux villages équipés.', validation: 1, step: 4, photos: 2, age: 16, colors: ['#89f7fe', '#c08b5c'] },
  { titre: 'Pompes solaires pour l’irrigation', owner: 'yassine', secteurs: ['E', 'A'], pays: ['MA', 'TN'], place: P('Route de Meknès', '30000', 'Fès', 'MA', 34.0331, -5.0003), besoins: ['Débouchés', 'Expertise'], description: D('Location de pompes solaires aux petits maraîchers.'), validation: 0, step: 4, photos: 1, age: 7, colors: ['#a1c4fd', '#5f8a3a'] },
  { titre: 'Suivi prénatal sur mobile', owner: 'awa', secteurs: ['Q', 'J', 'tisserel-A'], pays: ['CI'], place: P('Boulevard Latrille, Cocody', '01 BP 100', 'Abidjan', 'CI', 5.36, -4.0083), besoins: ['Associé', 'Expertise'], description: D('Une application qui rappelle les consultations et conseille les futures mères, même hors connexion.'), prevision: '20 000 utilisatrices visées en deux ans.', situation: 'Version pilote dans deux maternités.', validation: 1, step: 4, photos: 2, age: 10, colors: ['#fccb90', '#d57eeb'] },
  { titre: 'Télé-consultation en pharmacie', owner: 'awa', secteurs: ['Q'], pays: ['CI', 'BF'], place: P('Plateau', '01 BP 200', 'Abidjan', 'CI', 5.3197, -4.0167), besoins: ['Fonds propre'], description: D('Des bornes de consultation à distance dans les pharmacies de quartier.'), validation: 2, step: 4, photos: 1, age: 0, colors: ['#c2e9fb', '#2c6e8a'] },
  { titre: 'Maisons en bois des Alpes', owner: 'julien', secteurs: ['F', 'tisserel-C'], pays: ['FR', 'CH'], place: P('3 chemin des Pins', '74000', 'Annecy', 'FR', 45.8992, 6.1294), besoins: ['Approvisionnement', 'Collaborateur'], description: D('Maisons à ossature bois en épicéa des forêts locales, livrées en kit.'), prevision: 'Douze maisons par an.', situation: 'Atelier et scierie partenaires en place.', validation: 1, step: 4, photos: 3, age: 20, colors: ['#d4fc79', '#3d6b35'] },
  { titre: 'Rénovation thermique pour les copropriétés', owner: 'julien', secteurs: ['F', 'tisserel-D'], pays: ['FR'], place: P('Avenue de Genève', '74000', 'Annecy', 'FR', 45.9097, 6.1259), besoins: ['Associé'], description: D('Un service clé en main d’isolation par l’extérieur pour les petites copropriétés.'), validation: 2, step: 3, photos: 1, age: 0, colors: ['#ffecd2', '#fcb69f'] },
  { titre: 'Cantine libanaise de quartier', owner: 'nadia', secteurs: ['I'], pays: ['LB', 'FR'], place: P('Rue Hamra', '1103', 'Beyrouth', 'LB', 33.8938, 35.5018), besoins: ['Fonds propre', 'Collaborateur'], description: D('Une cantine aux prix doux qui forme des jeunes du quartier aux métiers de la cuisine.'), validation: 1, step: 4, photos: 2, age: 11, colors: ['#fddb92', '#d1913c'] },
  { titre: 'Épices du Levant en vrac', owner: 'nadia', secteurs: ['G', 'I'], pays: ['LB'], place: P('Rue Gouraud', '1104', 'Beyrouth', 'LB', 33.8959, 35.5170), besoins: ['Logistique', 'Débouchés'], description: D('Importation d’épices en vrac pour les épiceries fines.'), validation: 2, step: 2, photos: 0, age: 0, colors: ['#f093fb', '#f5576c'] },
  { titre: 'Fraîcheur Québec-Maritimes', owner: 'pierre', secteurs: ['H'], pays: ['CA'], place: P('1200 boulevard Laurier', 'G1V 4T3', 'Québec', 'CA', 46.8139, -71.208), besoins: ['Emprunt', 'Logistique'], description: D('Une ligne de transport frigorifique mutualisée pour les petits producteurs.'), validation: 1, step: 4, photos: 1, age: 8, colors: ['#e6e9f0', '#3a6073'] },
  { titre: 'Entrepôt partagé à Lévis', owner: 'pierre', secteurs: ['H', 'L'], pays: ['CA'], place: P('Rue Saint-Laurent', 'G6V 3V5', 'Lévis', 'CA', 46.8033, -71.1779), besoins: ['Associé'], description: D('Un entrepôt frigorifique partagé entre producteurs.'), validation: 2, step: 1, photos: 0, age: 0, colors: ['#cfd9df', '#4b6cb7'] },
  { titre: 'Biogaz pour les fermes laitières', owner: 'melvane', secteurs: ['D', 'A', 'tisserel-D'], pays: ['FR', 'SN'], place: P('45 avenue de la République', '75011', 'Paris', 'FR', 48.8656, 2.378), besoins: ['Expertise', 'Associé'], description: D('Un programme de méthaniseurs collectifs pour les fermes laitières.'), validation: 1, step: 4, photos: 2, age: 18, colors: ['#96fbc4', '#3f7d58'] },
  { titre: 'Plateforme d’export pour artisans', owner: 'sahel', secteurs: ['G', 'tisserel-A'], pays: ['SN', 'ML', 'BF'], place: P('Rue 10, Point E', '10700', 'Dakar', 'SN', 14.6937, -17.4441), besoins: ['Débouchés', 'Logistique'], description: D('Une vitrine en ligne et un groupage des envois pour les artisans d’Afrique de l’Ouest.'), validation: 1, step: 4, photos: 2, age: 6, colors: ['#fad0c4', '#c0392b'] },
  { titre: 'École de code à Thiès', owner: 'sahel', secteurs: ['P', 'J'], pays: ['SN'], place: P('Avenue Lamine Guèye', '21000', 'Thiès', 'SN', 14.7910, -16.9359), besoins: ['Collaborateur', 'Fonds propre'], description: D('Une formation de six mois au développement web pour les jeunes sans diplôme.'), validation: 1, step: 4, photos: 1, age: 5, colors: ['#a18cd1', '#fbc2eb'] },
  { titre: 'Mentorat transatlantique', owner: 'quebec', secteurs: ['M', 'N'], pays: ['CA', 'FR'], place: P('300 rue Saint-Paul Ouest', 'H2Y 2A3', 'Montréal', 'CA', 45.5017, -73.5673), besoins: ['Collaborateur'], description: D('Des binômes de mentors québécois et français pour les entreprises qui s’exportent.'), validation: 1, step: 4, photos: 1, age: 13, colors: ['#fdfbfb', '#b22222'] },
  { titre: 'Café torréfié à Kigali', owner: 'moussa', secteurs: ['C', 'G'], pays: ['RW'], place: P('KN 3 Rd', '00000', 'Kigali', 'RW', -1.9441, 30.0619), besoins: ['Débouchés'], description: D('Torréfaction locale du café des collines et vente directe.'), validation: 0, step: 4, photos: 1, age: 4, colors: ['#e8cbc0', '#636fa4'] },
  { titre: 'Apiculture urbaine à Bruxelles', owner: 'camille', secteurs: ['A', 'tisserel-C'], pays: ['BE'], place: P('Rue Haute', '1000', 'Bruxelles', 'BE', 50.8386, 4.3486), besoins: ['Expertise'], description: D('Des ruches sur les toits des entreprises et un miel du quartier.'), validation: 1, step: 4, photos: 2, age: 3, colors: ['#ffe259', '#ffa751'] },
  { titre: 'Recyclage de plastique en pavés', owner: 'awa', secteurs: ['E', 'F', 'tisserel-C'], pays: ['CI', 'TG'], place: P('Yopougon', '01 BP 300', 'Abidjan', 'CI', 5.3364, -4.0890), besoins: ['Approvisionnement', 'Emprunt'], description: D('Transformer les déchets plastiques en pavés pour les cours d’école.'), prevision: '300 tonnes recyclées par an.', validation: 1, step: 4, photos: 2, age: 15, colors: ['#b7f8db', '#50a7c2'] },
  { titre: 'Gîtes écologiques en Haute-Savoie', owner: 'julien', secteurs: ['I', 'L'], pays: ['FR'], place: P('Route du Semnoz', '74320', 'Leschaux', 'FR', 45.77, 6.11), besoins: ['Fonds propre'], description: D('Trois gîtes en bois et paille pour un tourisme de montagne sobre.'), validation: 1, step: 4, photos: 2, age: 2, colors: ['#c9d6ff', '#2f5233'] },
  { titre: 'Librairie itinérante', owner: 'nadia', secteurs: ['R', 'G'], pays: ['FR'], place: P('Place Bellecour', '69002', 'Lyon', 'FR', 45.7578, 4.8320), besoins: ['Collaborateur'], description: D('Un camion-librairie qui passe dans les villages sans commerce.'), validation: 1, step: 4, photos: 1, age: 17, colors: ['#ffdde1', '#ee9ca7'] },
  { titre: 'Assurance récolte par SMS', owner: 'yassine', secteurs: ['K', 'A'], pays: ['MA', 'SN'], place: P('Avenue Hassan II', '10000', 'Rabat', 'MA', 34.0209, -6.8416), besoins: ['Associé', 'Expertise'], description: D('Une micro-assurance contre la sécheresse, souscrite et indemnisée par SMS.'), validation: 2, step: 4, photos: 1, age: 0, colors: ['#d9a7c7', '#fffcdc'] },
  { titre: 'Transport scolaire électrique', owner: 'pierre', secteurs: ['H', 'tisserel-D'], pays: ['CA'], place: P('Rue King Ouest', 'J1H 1N9', 'Sherbrooke', 'CA', 45.4042, -71.8929), besoins: ['Emprunt'], description: D('Des autobus scolaires électriques loués aux commissions scolaires rurales.'), validation: 1, step: 4, photos: 1, age: 19, colors: ['#e0eafc', '#1c92d2'] },
  { titre: 'Centre de formation aux métiers du solaire', owner: 'melvane', secteurs: ['P', 'D'], pays: ['CM', 'GA'], place: P('Boulevard du 20 Mai', 'BP 1000', 'Yaoundé', 'CM', 3.8480, 11.5021), besoins: ['Collaborateur', 'Fonds propre'], description: D('Former chaque année cent installateurs de panneaux solaires.'), validation: 1, step: 4, photos: 2, age: 9, colors: ['#f6d365', '#fda085'] },
  { titre: 'Séchoirs solaires pour la mangue', owner: 'sahel', secteurs: ['A', 'C', 'tisserel-E'], pays: ['BF', 'ML'], place: P('Avenue Kwame Nkrumah', '01 BP 50', 'Ouagadougou', 'BF', 12.3714, -1.5197), besoins: ['Approvisionnement', 'Débouchés'], description: D('Des séchoirs solaires collectifs pour vendre la mangue séchée hors saison.'), validation: 1, step: 4, photos: 1, age: 7, colors: ['#ffb347', '#3c8d2f'] },
  { titre: 'Cabinet de design à Genève', owner: 'julien', secteurs: ['M'], pays: ['CH'], place: P('Rue du Rhône', '1204', 'Genève', 'CH', 46.2044, 6.1432), besoins: ['Associé'], description: D('Un studio de design mobilier en bois massif.'), validation: 2, step: 0, photos: 0, age: 0, colors: ['#eeeeee', '#999999'] },
  { titre: 'Coopérative de pêche artisanale', owner: 'moussa', secteurs: ['A', 'G'], pays: ['SN'], place: P('Quai de pêche', '23000', 'Saint-Louis', 'SN', 16.0326, -16.4818), besoins: ['Logistique', 'Emprunt'], description: D('Une chambre froide et une criée partagées pour les pêcheurs de la Langue de Barbarie.'), validation: 1, step: 4, photos: 2, age: 21, colors: ['#74ebd5', '#1f4e79'] },
  { titre: 'Atelier de réparation de vélos', owner: 'camille', secteurs: ['S', 'tisserel-C'], pays: ['FR'], place: P('Rue Gambetta', '59000', 'Lille', 'FR', 50.6278, 3.0530), besoins: ['Collaborateur'], description: D('Un atelier participatif où chacun apprend à réparer son vélo.'), validation: 2, step: 4, photos: 1, age: 0, colors: ['#c1dfc4', '#deecdd'] },
];

/**
 * `project` is an index into `PROJECTS`, and authors are keys of people. Two entries may share a
 * project: index 0 has two comments, the first with two replies. Replies go one level deep and
 * carry no replies of their own. They do not count as comments, because the demo test compares a
 * project's `commentNumber` with its stored comment documents and finds replies inside a comment's
 * `sub` list. The solar mill therefore counts 2, not 4, and the six entries here give a total of
 * 6.
 */
export const COMMENTS: Array<{ project: number; author: string; text: string; replies: Array<{ author: string; text: string }> }> = [
  { project: 0, author: 'camille', text: 'Très beau projet ! Combien de familles la coopérative fait-elle vivre ?', replies: [
    { author: 'moussa', text: 'Aujourd’hui quarante familles, nous visons cent l’an prochain.' },
    { author: 'camille', text: 'Bravo, je partage autour de moi.' },
  ] },
  { project: 0, author: 'julien', text: 'Les panneaux sont-ils fabriqués sur place ?', replies: [] },
  { project: 2, author: 'nadia', text: 'J’adore le lin, avez-vous prévu des tabliers de cuisine ?', replies: [
    { author: 'camille', text: 'Oui, une petite série arrive cet automne.' },
  ] },
  { project: 4, author: 'awa', text: 'Les batteries recyclées tiennent-elles bien l’hiver en altitude ?', replies: [] },
  { project: 6, author: 'moussa', text: 'Une application utile, pensez-vous à une version en bambara ?', replies: [
    { author: 'awa', text: 'C’est prévu pour la prochaine version !' },
  ] },
  { project: 8, author: 'pierre', text: 'Livrez-vous aussi au Québec ? Nous avons beaucoup d’épicéa ici.', replies: [] },
];

/**
 * These records follow other conventions than people and projects. `pays` is a country name such
 * as 'Sénégal', not a code, and `secteurs` holds labels, including 'Tous secteurs', not codes.
 * `entreprise` is free text rather than a key: three of the eight names match a sponsor's company,
 * while the others belong to nobody in the lists above. `besoins` does reuse the labels found on
 * projects. The array has no declared type, so its shape is inferred from the entries; `CTA_url`
 * is missing on two of them and must be read as possibly undefined.
 */
export const SERVICES = [
  {
    titre: 'Diagnostic export', entreprise: 'Fédération Melvane des chambres de commerce', pays: 'France',
    desc: 'Un conseiller de votre chambre de commerce étudie avec vous vos marchés cibles, vos prix et vos obligations douanières, puis vous remet un plan d’action export sur douze mois.',
    secteurs: ['Commerce', 'Industrie manufacturière'], besoins: ['Débouchés', 'Expertise'], url: 'https://melvane.example/diagnostic-export',
    contact: 'export@melvane.example', CTA_url: 'https://melvane.example/diagnostic-export/inscription', RS: ['https://www.linkedin.com/company/melvane-exemple', 'https://twitter.com/melvane_exemple'],
    liens: [{ name: 'Fiche du service', url: 'https://melvane.example/fiches/export.pdf' }],
  },
  {
    titre: 'Prêt d’honneur', entreprise: 'Réseau Érable Entreprendre', pays: 'Canada',
    desc: 'Un prêt personnel sans intérêt ni garantie, de 5 000 à 30 000 dollars, accordé au créateur pour renforcer ses fonds propres et faciliter un prêt bancaire.',
    secteurs: ['Tous secteurs'], besoins: ['Fonds propre', 'Emprunt'], url: 'https://erable-entreprendre.example/pret',
    contact: 'pret@erable-entreprendre.example', CTA_url: '', RS: ['https://www.facebook.com/erable.exemple'], liens: [],
  },
  {
    titre: 'Incubation de six mois', entreprise: 'Incubateur Sahel Avenir', pays: 'Sénégal',
    desc: 'Un bureau, un mentor et des ateliers chaque semaine pendant six mois pour passer de l’idée au premier client.',
    secteurs: ['Digital', 'Agroéconomie raisonnée'], besoins: ['Expertise', 'Collaborateur'], url: 'https://sahel-avenir.example/incubation',
    contact: 'bonjour@sahel-avenir.example', CTA_url: 'https://sahel-avenir.example/candidater', RS: ['https://www.instagram.com/sahel.avenir.exemple', 'https://sahel-avenir.slack.example'],
    liens: [{ name: 'Calendrier des promotions', url: 'https://sahel-avenir.example/calendrier' }, { name: 'Témoignages', url: 'https://sahel-avenir.example/temoignages' }],
  },
  {
    titre: 'Assistance juridique des jeunes entreprises', entreprise: 'Cabinet Delorme & Associés', pays: 'France',
    desc: 'Statuts, pacte d’associés, contrats commerciaux : une heure de consultation offerte puis un forfait adapté aux entreprises de moins de trois ans.',
    secteurs: ['Activités spécialisées, scientifiques et techniques'], besoins: ['Expertise'], url: 'https://delorme-avocats.example',
    contact: 'contact@delorme-avocats.example', RS: [], liens: [],
  },
  {
    titre: 'Groupage maritime vers l’Europe', entreprise: 'Atlantique Fret', pays: 'Maroc',
    desc: 'Des conteneurs partagés au départ de Casablanca et Dakar vers Marseille et Anvers, pour les envois de moins d’une palette.',
    secteurs: ['Transports et entreprosage'], besoins: ['Logistique', 'Approvisionnement'], url: 'https://atlantique-fret.example',
    contact: 'groupage@atlantique-fret.example', CTA_url: 'https://atlantique-fret.example/devis', RS: ['https://www.linkedin.com/company/atlantique-fret-exemple'], liens: [],
  },
  {
    titre: 'Recrutement d’alternants', entreprise: 'École Supérieure du Commerce Francophone', pays: 'Belgique',
    desc: 'Nos étudiants en commerce international cherchent des entreprises d’accueil pour une alternance d’un an.',
    secteurs: ['Enseignement', 'Commerce'], besoins: ['Collaborateur'], url: 'https://escf.example/alternance',
    contact: 'entreprises@escf.example', RS: [], liens: [{ name: 'Calendrier de l’alternance', url: 'https://escf.example/calendrier' }],
  },
  {
    titre: 'Garantie bancaire', entreprise: 'Fonds de garantie francophone', pays: 'Côte d’Ivoire',
    desc: 'Une garantie jusqu’à 70 % de votre emprunt bancaire pour les projets parrainés sur la plateforme.',
    secteurs: ['Activités financières et d\'assurance'], besoins: ['Emprunt'], url: 'https://fgf.example',
    contact: 'garantie@fgf.example', CTA_url: 'https://fgf.example/demande', RS: ['https://twitter.com/fgf_exemple'], liens: [],
  },
  {
    titre: 'Recherche d’associés', entreprise: 'Club des investisseurs solidaires', pays: 'Suisse',
    desc: 'Présentez votre projet devant des investisseurs particuliers qui prennent des parts minoritaires et accompagnent le dirigeant.',
    secteurs: ['Tous secteurs'], besoins: ['Associé', 'Fonds propre'], url: 'https://club-solidaire.example',
    contact: 'projets@club-solidaire.example', CTA_url: 'https://club-solidaire.example/deposer', RS: ['https://www.linkedin.com/company/club-solidaire-exemple', 'https://www.facebook.com/club.solidaire.exemple'], liens: [],
  },
];

/** Contest entries: project index and category. */
export const CONTEST: Array<{ project: number; category: string }> = [
  { project: 0, category: 'Transition énergétique' },
  { project: 6, category: 'Innovation numérique' },
  { project: 2, category: 'Coup de cœur du jury' },
  { project: 20, category: 'Économie circulaire' },
];
