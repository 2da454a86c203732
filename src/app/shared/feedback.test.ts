/*
 * Gives showToast and noticeAlert a controller whose create rejects, and checks that both promises
 * still resolve. console.error is replaced meanwhile, which keeps the output quiet and records
 * what was logged.
 */
import type { AlertController, ToastController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';

import { noticeAlert, showToast } from './feedback';

describe('telling the user', () => {
  it('a toast or alert that cannot be shown is logged, and the step that wanted it goes on', async () => {
    const refused = { create: () => Promise.reject(new Error('pas de calque')) };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(showToast(refused as unknown as ToastController, 'Enregistré', 3000)).resolves.toBeUndefined();
    await expect(noticeAlert(refused as unknown as AlertController, 'Erreur', 'Refusé')).resolves.toBeUndefined();
    // The first logged argument tells which kind of message failed.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['toast', 'alert']);
    log.mockRestore();
  });
});
