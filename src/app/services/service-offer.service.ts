import { Injectable, inject } from '@angular/core';
import { collection, doc, getDoc, getDocs, getFirestore, type App } from '../backend';
import type { ServiceOffer } from '../models';
import { BACKEND_APP } from './backend.token';

/** The partners' services directory: read by everyone, written by no client. */
@Injectable({ providedIn: 'root' })
export class ServiceOfferService {
  private readonly db = getFirestore(inject<App>(BACKEND_APP));

  /** Every service, in the order the read returns them. */
  async list(): Promise<ServiceOffer[]> {
    const snap = await getDocs(collection(this.db, 'services'));
    return snap.docs.map((d) => d.data() as ServiceOffer);
  }

  /** One service, or null when it no longer exists. */
  async get(serviceID: string): Promise<ServiceOffer | null> {
    const snap = await getDoc(doc(this.db, 'services', serviceID));
    return snap.exists() ? (snap.data() as ServiceOffer) : null;
  }
}
