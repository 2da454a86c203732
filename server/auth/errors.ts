// Errors of the accounts module: a code the client tells apart, an HTTP status, a French message.
export class AuthError extends Error {
  /**
   * The routes' error handler sends status, code and message to the client as they are, so a
   * custom message must be fit for users to read.
   */
  constructor(
    readonly code: string,
    readonly status = 400,
    message?: string,
  ) {
    // A code without an entry serves as its own message: 'auth/user-token-expired', thrown on
    // refresh, reads exactly that.
    super(message ?? MESSAGES[code] ?? code);
    this.name = 'AuthError';
  }
}

/**
 * Read only when an error is built, so it may stand below the class. The 6 in the weak-password
 * text must match the reset page's minimum.
 */
const MESSAGES: Record<string, string> = {
  'auth/invalid-email': "L'adresse e-mail est invalide.",
  'auth/user-not-found': 'Aucun compte ne correspond à cette adresse e-mail.',
  'auth/wrong-password': 'Le mot de passe est incorrect.',
  'auth/missing-password': 'Le mot de passe est vide.',
  'auth/email-already-in-use': 'Cette adresse e-mail est déjà utilisée par un autre compte.',
  'auth/weak-password': 'Le mot de passe doit contenir au moins 6 caractères.',
  'auth/too-many-requests': 'Trop de tentatives : réessayez plus tard.',
  'auth/requires-recent-login': 'Cette opération demande une connexion récente : reconnectez-vous.',
  'auth/user-mismatch': 'Ces identifiants ne correspondent pas au compte connecté.',
  'auth/invalid-user-token': 'Votre session a expiré : reconnectez-vous.',
  'auth/invalid-refresh-token': 'Votre session a expiré : reconnectez-vous.',
  'auth/invalid-argument': 'Requête invalide.',
};
