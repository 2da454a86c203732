// Push sending, client side: the signed-in member names the older-scheme notification it has
// just written; the server builds the push from that record, adds the push service's key and
// sends it (or records it when no push service is configured).
import { BackendError, getApp, type App } from './app';
import { getAuth } from './auth';

export interface PushReply {
  recorded?: boolean;
  sent?: boolean;
}

export async function sendPush(app: App = getApp(), userID: string, notifID: string): Promise<PushReply> {
  const token = await getAuth(app)._tokens.getIdToken();
  if (!token) throw new BackendError('unauthenticated', 'Connexion requise.');
  let res: Response;
  try {
    res = await fetch(`${app.origin}/api/push/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ userID, notifID }),
    });
  } catch {
    throw new BackendError('unavailable', 'Connexion au serveur impossible.');
  }
  const data = (await res.json().catch(() => null)) as ({ error?: { code?: string; message?: string } } & PushReply) | null;
  if (!res.ok || !data) {
    throw new BackendError(data?.error?.code ?? 'unknown', data?.error?.message ?? `Erreur du serveur (${res.status}).`);
  }
  return data;
}
