// Collections that only outside programs write: read by everyone, written by no client.
//   services/{id}    the support services directory
//   jeu-2020/{id}    the 2020 contest entries
import type { CollectionRules } from './types.ts';

export const servicesRules: CollectionRules = {
  match: 'services/{id}',
  read: () => true,
};

export const contestRules: CollectionRules = {
  match: 'jeu-2020/{id}',
  read: () => true,
};
