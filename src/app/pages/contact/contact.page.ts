/*
 * Holds the contact form, sends it as a mail request and tells the member how that ended. A send
 * runs from validate to send, which builds the request, checks its size, posts it and reduces the
 * reply to one of three outcomes. That outcome alone decides whether the form empties and which
 * toast appears. Thrown errors are caught in validate and count as a failure.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { Platform, ToastController } from '@ionic/angular';
import { firstValueFrom, timeout } from 'rxjs';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../services/auth.service';
import * as feedback from '../../shared/feedback';
import { emptyMessage, mailRequest, sentOk, tooLong, type ContactMessage } from './contact-mail';

/** A reply that has not come after this long counts as a failed send. */
const REPLY_TIMEOUT = 20_000;

type Outcome = 'success' | 'failure' | 'tooLong';

/**
 * Keyed by Outcome, so adding an outcome without its toast does not compile.
 */
const TOASTS: Record<Outcome, { header: string; message: string; color: string }> = {
  success: {
    header: 'E-mail envoyé',
    message: "Votre e-mail a bien été envoyé, l'administration de Tisserel vous répondra dans les plus brefs délais",
    color: 'dark',
  },
  failure: {
    header: "Échec d'envoie",
    message: "Il y a eu une erreur lors de l'envoie de l'e-mail, veuillez-réessayer ultérieurement",
    color: 'danger',
  },
  tooLong: {
    header: 'Message trop long',
    message: 'Votre message est trop long pour être envoyé, veuillez le raccourcir.',
    color: 'danger',
  },
};

@Component({
  selector: 'app-contact',
  templateUrl: './contact.page.html',
  styleUrls: ['./contact.page.scss'],
  standalone: false,
})
export class ContactPage {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(Platform);
  private readonly toastCtrl = inject(ToastController);

  readonly besoins = [
    'Opportunité de collaboration',
    'Contacter le service communication',
    'Problème technique',
    'Avis/témoignage',
    'Gestion de votre compte',
    'Signaler un abus',
  ];

  message: ContactMessage = emptyMessage();
  accept = false;
  /** A request is out: the button stays disabled and shows that it works. */
  sending = false;

  isDisabled(): boolean {
    // Besoin, société, téléphone and description may stay empty: only consent, both names and the
    // mail are required.
    return !this.accept || !this.message.nom || !this.message.prenom || !this.message.mail;
  }

  /** Sends the form; the form empties only once the mail has left, so a failed send loses nothing. */
  async validate(): Promise<void> {
    if (this.sending || this.isDisabled()) return;
    // Set before the first await, so a second tap during the send returns at the check above.
    this.sending = true;
    let outcome: Outcome;
    try {
      outcome = await this.send();
    } catch (err) {
      console.error('contact', err);
      outcome = 'failure';
    } finally {
      // Released before the toast is awaited, so the button does not wait for it.
      this.sending = false;
    }
    if (outcome === 'success') {
      this.message = emptyMessage();
      this.accept = false;
    }
    await this.showToast(outcome);
  }

  private async send(): Promise<Outcome> {
    const req = mailRequest(environment.mailAPILink, this.message, {
      emailDest: environment.contactEmail,
      dateRec: Date.now(),
      userID: (this.auth.isConnected.data === true && this.auth.user.userID) || 'noconnected',
      platform: this.platform.platforms().join(','),
    });
    // Nothing has been posted yet at this point, and the form keeps its text for the member to
    // shorten.
    if (tooLong(req)) return 'tooLong';
    let reply: unknown;
    try {
      // The data travels in the URL, hence the null body. Asking for text lets a reply that is not
      // JSON reach sentOk instead of raising a parse error.
      reply = await firstValueFrom(this.http.post(req.url, null, { responseType: 'text' }).pipe(timeout(REPLY_TIMEOUT)));
    } catch (err) {
      // The reply's status is not what decides: an error reply is read like any other.
      if (!(err instanceof HttpErrorResponse) || err.status === 0) throw err;
      // Holds the error reply's text. A timeout or a status of 0, where no reply could be read,
      // was rethrown above and ends as a failure in validate.
      reply = err.error;
    }
    return sentOk(reply) ? 'success' : 'failure';
  }

  private showToast(outcome: Outcome): Promise<void> {
    // The message is passed as its own argument; the header and colour left in look go with the
    // options.
    const { message, ...look } = TOASTS[outcome];
    return feedback.showToast(this.toastCtrl, message, 3000, { ...look, position: 'bottom' });
  }
}
