export interface SectorEntry {
  code: string;
  /** Icon-set symbol drawn before the name. */
  icon: string;
  name: string;
}

// Sections A to U of the activity classification, then the platform's own sectors.
export const Sectors: readonly SectorEntry[] = [
  { code: 'A', icon: 'leaf', name: 'Agriculture, sylviculture et pêche' },
  { code: 'B', icon: 'bus', name: 'Industries extractives' },
  { code: 'C', icon: 'construct', name: 'Industrie manufacturière' },
  { code: 'D', icon: 'flash', name: "Production et distrib. d'énergies, gaz" },
  { code: 'E', icon: 'water', name: "Production et distribution d'eau, assainissement" },
  { code: 'F', icon: 'hammer', name: 'Construction' },
  { code: 'G', icon: 'swap', name: 'Commerce' },
  { code: 'H', icon: 'subway', name: 'Transports et entreprosage' },
  { code: 'I', icon: 'restaurant', name: 'Hébergement et restauration' },
  { code: 'J', icon: 'keypad', name: 'Information et communication' },
  { code: 'K', icon: 'wallet', name: "Activités financières et d'assurance" },
  { code: 'L', icon: 'business', name: 'Activités immobilières' },
  { code: 'M', icon: 'flask', name: 'Activités spécialisées, scientifiques et techniques' },
  { code: 'N', icon: 'list-box', name: 'Activités de services administratifs et de soutien' },
  { code: 'O', icon: 'briefcase', name: 'Administration publique' },
  { code: 'P', icon: 'school', name: 'Enseignement' },
  { code: 'Q', icon: 'medkit', name: 'Santé humaine et action sociale' },
  { code: 'R', icon: 'color-palette', name: 'Arts, spectacles et activités récréatives' },
  { code: 'S', icon: 'people', name: 'Autres activités de services' },
  { code: 'T', icon: 'home', name: 'Activités des ménages' },
  { code: 'U', icon: 'copy', name: 'Activités extra-territoriales' },
  { code: 'tisserel-A', icon: 'desktop', name: 'Digital' },
  { code: 'tisserel-B', icon: 'laptop', name: 'Nouvelles technologies' },
  { code: 'tisserel-C', icon: 'globe', name: 'Développement durable' },
  { code: 'tisserel-D', icon: 'repeat', name: 'Transition énergétique' },
  { code: 'tisserel-E', icon: 'flower', name: 'Agroéconomie raisonnée' },
];

/** What a project may look for (`besoins`); stored as the texts themselves. */
export const Needs: readonly string[] = [
  'Associé',
  'Collaborateur',
  'Expertise',
  'Approvisionnement',
  'Débouchés',
  'Logistique',
  'Fonds propre',
  'Emprunt',
];

/** What a sponsor offers (`intervention`); stored as the texts themselves. */
export const Services: readonly string[] = [
  'Associé',
  'Collaborateur',
  'Approvisionnement',
  'Assistance juridique',
  'Assurance - Garantie',
  'Accompagnement de projets',
  'Expertise technique',
  'Représentation locale',
  'Formations',
  'Logistique',
  'Débouchés',
  "Appel d'offres",
  'Financement export',
  'Fonds propres',
  'Emprunts',
];

// In its own file: the shell's project service needs the months, and importing them from
// here would bring the sector and need tables into the first screen's bundle.
export { Months } from './months';
