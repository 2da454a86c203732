import { BackendError } from '../backend';

/** What the user is told when storing a picture or a document fails. */
export function uploadFailureMessage(err: unknown): string {
  const code = err instanceof BackendError ? err.code : '';
  switch (code) {
    case 'storage/unauthorized':
      return "Vous n'avez pas le droit d'enregistrer ce fichier ici.";
    case 'storage/invalid-argument':
      return "Ce type ou cette taille de fichier n'est pas accepté.";
    case 'storage/unauthenticated':
      return 'Session expirée : reconnectez-vous, puis recommencez.';
    default:
      return "L'envoi du fichier a échoué. Veuillez réessayer.";
  }
}

/** Said when a chosen picture cannot be decoded. */
export const UNREADABLE_PICTURE = "Cette image n'a pas pu être lue.";

/** Said when the chosen file is not a PNG or JPEG picture. */
export const ONLY_PICTURES = 'Vous ne pouvez choisir que des images PNG / JPG.';
