// The texts of both notification schemes, written by the sender's client and checked by the
// server's rules: a stored notification holds exactly the texts the application makes from its
// payload, so no member can put words of their own in another's inbox.
import { PRODUCTION_URL } from './site';

/** The site address the texts name: the production address without its final slash. */
export const SITE_ADDRESS = PRODUCTION_URL.replace(/\/+$/, '');

/**
 * The keys must cover every character of the class in escapeHtml's pattern: a character matched
 * there without an entry here would come out as the word "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a value for placing inside HTML text; null and undefined become "". */
export function escapeHtml(value: unknown): string {
  // Just these two become empty; 0 and false still show as "0" and "false".
  if (value === null || value === undefined) return '';
  // One pass over the original text, so the `&` of a replacement is not escaped again: `A & <B>`
  // gives `A &amp; &lt;B&gt;`.
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The payload fields the texts of the current scheme read. */
export interface NotifTextData {
  /**
   * Typed unknown because escapeHtml turns whatever the payload holds into a string.
   */
  name?: unknown;
  title?: unknown;
}

/** Header and message (HTML) of a current-scheme type, user text escaped; null for an unknown type. */
export function notifTexts(type: string, data: NotifTextData | null | undefined): { header: string; message: string } | null {
  // Escaped once, before the switch, so a new case should build on `name` and `title` and not on
  // `data`. With no payload both are "", which leaves an empty `<strong></strong>` in the text.
  const name = escapeHtml(data?.name);
  const title = escapeHtml(data?.title);
  const site = SITE_ADDRESS;
  const t = (header: string, message: string) => ({ header, message });
  // Changing a word, a space or a full stop here changes what the rules accept, so client and
  // server must run the same wording. Tags written in these texts must also stay within those
  // markup.ts allows, as `<strong>` does.
  switch (type) {
    case 'USER_VALIDED':
      return t(
        `<strong>${name}</strong> a validé votre inscription`,
        `Bienvenue sur la plateforme Tisserel, vous pouvez dès à présent créer vos projets depuis l'application mobile ou ${site}`,
      );
    case 'PROJECT_VALIDED':
      return t(
        `<strong>${name}</strong> a validé votre projet`,
        `<strong>${title}</strong> : Félicitations votre projet est complet, il a été validé par votre parrain. Retrouvez-le sur l'application mobile ou ${site}`,
      );
    case 'CONTACT_VALIDED':
      return t(
        `<strong>${name}</strong> a accepté votre demande de contact`,
        `Votre demande de contact pour le projet <strong>${title}</strong> a été acceptée, vous pouvez désormais parler avec <strong>${name}</strong>. Commencez la discussion sur l'application mobile ou ${site}`,
      );
    // Reads neither name nor title, so the text is the same for every payload.
    case 'USER_REJECTED':
      return t(
        'Votre inscription a été rejetée',
        `Vous devez modifier votre compte ou demander un autre parrain en respectant les critères de la charte que vous retrouverez sur l'application mobile ou ${site}.`,
      );
    case 'PROJECT_REJECTED':
      return t(
        `Votre project <strong>${title}</strong> a été rejeté`,
        `Vous pouvez récréer votre projet en vous adaptant aux critère de la charte que vous retrouverez sur l'application mobile ou ${site}.`,
      );
    case 'CONTACT_REJECTED':
      return t(
        `<strong>${name}</strong> a rejeté votre demande de contact`,
        `Votre demande de contact pour le projet <strong>${title}</strong> a été rejetée. N'hésitez pas à trouvez d'autres projets sur l'application mobile ou ${site}.`,
      );
    // Both types share the header and the start of the message. USER_CREATION then ends with a
    // full stop, while PARRAIN_CREATION goes on to say the person signs up as a parrain and names
    // the site.
    case 'USER_CREATION':
    case 'PARRAIN_CREATION':
      return t(
        'Demande de parrainage de compte',
        `L'utilisateur <strong>${name}</strong> demande votre parrainage pour son inscription` +
          (type === 'USER_CREATION' ? '.' : ` en tant que parrain. Validez-le sur l'application mobile ou ${site}`),
      );
    // Just the second word differs: USER_PROJECT gives "Un utilisateur demande", PARRAIN_PROJECT
    // "Un parrain demande".
    case 'USER_PROJECT':
    case 'PARRAIN_PROJECT':
      return t(
        `Demande de validation du projet <strong>${title}</strong>`,
        'Un ' +
          (type === 'USER_PROJECT' ? 'utilisateur' : 'parrain') +
          ` demande votre validation pour son projet <strong>${title}</strong>. Validez-le sur l'application mobile ou ${site}.`,
      );
    case 'NEW_REPORT':
      return t(
        'Nouveau signalement',
        `<strong>${name}</strong> a envoyé une demande de signalement. Retrouvez-le sur l'application mobile ou ${site}.`,
      );
    case 'NEW_COMMENT':
      return t(
        `Nouveau commentaire sur <strong>${title}</strong>`,
        `L'utilisateur <strong>${name}</strong> a écrit un nouveau commentaire sur votre projet. Retrouvez-le sur l'application mobile ou ${site}.`,
      );
    case 'ASK_CONTACT':
      return t(
        `Demande de contact par <strong>${name}</strong>`,
        `Vous avez été contacté pour le projet <strong>${title}</strong>! Commencez la discussion sur l'application mobile ou ${site}.`,
      );
    // Names the sender alone; nothing of the message's content goes into the notification.
    case 'NEW_MESSAGE':
      return t(
        `Nouveau message de <strong>${name}</strong>`,
        `Vous venez de recevoir un nouveau message. Discutez sur l'application mobile ou ${site}.`,
      );
    // The match is exact, case included, so callers must be ready for null.
    default:
      return null;
  }
}

/** Plain texts of an older-scheme record. */
export interface LegacyTexts {
  /**
   * Unlike the current scheme's header and message, these hold no tags.
   */
  titre: string;
  message: string;
  explication: string;
}

/** Plain texts of an older-scheme type (0 to 10); a missing pseudo or title shows as nothing. */
export function legacyTexts(type: number, username: string | null, projectname: string | null): LegacyTexts | null {
  // Inserted as they are, without escapeHtml: the pseudo `A&B` stays `A&B` here, where notifTexts
  // gives `A&amp;B`. Whatever places these texts inside HTML has to escape them first.
  const pseudo = username ?? '';
  const title = projectname ?? '';
  const t = (titre: string, message: string, explication: string) => ({ titre, message, explication });
  // Compared strictly, so the string "3" would not match case 3. The same numbers choose the
  // buttons in push.ts, and a renumbering has to be made in both.
  switch (type) {
    case 0:
      return t(
        'Bienvenue !',
        "Toute l'équipe de Tisserel vous souhaite la bienvenue sur le réseau.",
        'Votre inscription est désormais terminée. Afin de pleinement profiter du réseau Tisserel, vous devez attendre la validation de votre parrain.',
      );
    case 1:
      return t(
        'Demande de parrainage',
        'Veuillez confirmer votre parrainage de ' + pseudo,
        pseudo +
          " a indiqué lors de son inscription que vous étiez son parrain, veuillez ainsi valider son profil afin qu'il puisse intégrer le réseau Tisserel",
      );
    // Same title as type 1 and the same two buttons from pushButtons, doChoice and seeUser; the
    // wording alone tells the two requests apart.
    case 2:
      return t(
        'Demande de parrainage',
        pseudo + ' vous à envoyé une demande de parrainage',
        pseudo +
          " vous a choisi dans la liste des parrains lors de son incription, veuillez donc vérifier son profil puis indiquer si vous l'acceptez ou non dans le réseau Tisserel",
      );
    case 3:
      return t(
        "Validation de l'utilisateur",
        'Félicitation, votre parrain a validé votre inscription',
        'Vous pouvez maintenant participer activement au réseau de Tisserel, comme par exemple créer ou participer à des projets',
      );
    // Uses the title but not the pseudo; without a title, two spaces remain between "projet" and
    // "vous".
    case 4:
      return t(
        "Demande de validation d'un projet",
        'Un utilisateur demande votre parrainnage pour une projet',
        'Le créateur du projet ' + title + ' vous demande comme parrain de son projet, veuillez valider ou non sa demande',
      );
    case 5:
      return t(
        'Nouveau commentaire',
        pseudo + ' a laissé un commentaire sur votre projet ' + title,
        pseudo + ' a commenté sur votre projet ' + title + '. Vous pouvez lui répondre ou encore voir son profil',
      );
    case 6:
      return t(
        'Validation de votre projet',
        'Félicitation, votre parrain a validé votre projet',
        'Votre projet ' + title + ' est désormais validé par Tisserel',
      );
    // The text announces a message that is not part of the result. pushButtons gives this type
    // three buttons: seeUser, seeConv and seeProject.
    case 7:
      return t(
        'Demande de contact',
        pseudo + ' vous a envoyé un message pour votre projet ' + title,
        "L'utilisateur " +
          pseudo +
          ' vous a envoyé le message suivant sur votre projet ' +
          title +
          " via la plateforme Tisserel. En cliquant sur accepter, vous pourrez discuter directement depuis avec l'utilisateur.",
      );
    // Like type 9, ends by announcing a reason that the returned texts do not contain; pushButtons
    // offers seeReason for these two types.
    case 8:
      return t(
        'Échec de votre parrainage',
        'Le parrain ' + pseudo + ' a rejeté votre demande de parrainage',
        'Votre demande a été rejeté par le parrain ' + pseudo + ' pour la raison suivante',
      );
    case 9:
      return t(
        'Échec de votre demande de contact',
        'Le créateur ' + pseudo + ' a rejeté votre demande de contact',
        'Votre demande de contact à été rejeté par le créateur du projet, ' + pseudo + ' pour la raison suivante',
      );
    // The explanation introduces an e-mail address, yet none is passed in or returned here.
    case 10:
      return t(
        'Contact réussi',
        'Le créateur ' + pseudo + ' a accepté votre demande de contact',
        pseudo + ' ayant accepté votre demande de contact, voici son adresse e-mail afin de pouvoir poursuivre vos messages',
      );
    // Also reached by negative numbers, fractions and NaN, none of which equals a case.
    default:
      return null;
  }
}
