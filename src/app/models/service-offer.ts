/** A partner's support service `services/{serviceID}`, written outside the application. */
export interface ServiceOffer {
  serviceID: string;
  titre: string;
  entreprise: string;
  desc: string;
  /** Picture address of the partner's logo; relative addresses resolve against "/". */
  logo?: string;
  pays: string;
  secteurs: string[];
  /** Needs the service answers: the directory's filter values. */
  besoins: string[];
  url: string;
  contact: string;
  CTA_url?: string;
  /** Addresses of the partner's pages on social networks. */
  RS?: string[];
  liens?: ServiceLink[];
}

export interface ServiceLink {
  name: string;
  url: string;
}
