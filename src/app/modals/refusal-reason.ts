import type { AlertController } from '@ionic/angular';

import { escapeHtml } from '../shared/html';

export const OTHER_REASON = "J'ai une autre raison";

/** What the first alert says, and its style class; a sponsorship's by default. */
export interface RefusalPrompt {
  message: string;
  cssClass?: string;
}

const SPONSORSHIP: RefusalPrompt = {
  message: 'Veuillez sélectionner la raison qui vous pousse à décliner ce parrainage.',
  cssClass: 'reject-user-modal',
};

/**
 * Asks why a request is refused: one of `reasons` or "J'ai une autre raison" then a typed text.
 * Null when the member cancels, chooses nothing or types nothing: nothing is then written.
 */
export async function askRefusalReason(
  alertCtrl: AlertController,
  reasons: readonly string[],
  prompt: RefusalPrompt = SPONSORSHIP,
): Promise<string | null> {
  const alert = await alertCtrl.create({
    header: 'Confirmer le refus',
    message: prompt.message,
    ...(prompt.cssClass ? { cssClass: prompt.cssClass } : {}),
    inputs: [...reasons, OTHER_REASON].map((label) => ({ type: 'radio' as const, label, value: label })),
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: 'Valider', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
  const choice = data?.values;
  if (role !== 'confirm' || typeof choice !== 'string' || !choice) return null;
  if (choice !== OTHER_REASON) return choice;
  const other = await alertCtrl.create({
    header: 'Écrivez votre raison',
    inputs: [{ name: 'raison', type: 'text', placeholder: 'Ma raison', attributes: { 'aria-label': 'Ma raison' } }],
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: 'Valider', role: 'confirm' },
    ],
  });
  await other.present();
  const typed = await other.onDidDismiss<{ values?: { raison?: unknown } }>();
  const text = typed.data?.values?.raison;
  return typed.role === 'confirm' && typeof text === 'string' && text.trim() ? text : null;
}

/** The answer stored on a refused request: the reason is escaped, the markup around it is ours. */
export function refusalAnswer(reason: string): string {
  return 'Vous avez refusé cette demande pour la raison suivante:<br> <i>' + escapeHtml(reason) + '</i>';
}
