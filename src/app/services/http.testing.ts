// Angular's HttpClient over Node's fetch, for services' tests against the local server:
// the real client builds and serialises the requests; this handler records them and sends them.
import { HttpErrorResponse, HttpHandler, HttpResponse, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { Observable } from 'rxjs';

export interface SentRequest {
  method: string;
  /** The address exactly as the service built it (before resolving against the origin). */
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export class FetchHandler extends HttpHandler {
  readonly sent: SentRequest[] = [];
  /** When set, each request waits for this before it is sent (to reorder replies). */
  gate: ((req: SentRequest) => Promise<void>) | null = null;
  /** When set, answers in place of the network (status and body text). */
  answer: ((req: SentRequest) => { status: number; body: string }) | null = null;

  constructor(private readonly origin: string) {
    super();
  }

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((sub) => {
      const headers: Record<string, string> = {};
      for (const k of req.headers.keys()) headers[k] = req.headers.get(k) ?? '';
      const serialised = req.serializeBody();
      const body = serialised === null ? null : String(serialised);
      if (body !== null && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        const ct = req.detectContentTypeHeader();
        if (ct) headers['Content-Type'] = ct;
      }
      const sent: SentRequest = { method: req.method, url: req.urlWithParams, headers, body };
      this.sent.push(sent);
      const url = new URL(req.urlWithParams, this.origin).toString();
      (async () => {
        if (this.gate) await this.gate(sent);
        let res: Response;
        try {
          const canned = this.answer?.(sent);
          res = canned ? new Response(canned.body, { status: canned.status }) : await fetch(url, { method: req.method, headers, body });
        } catch (error) {
          sub.error(new HttpErrorResponse({ error, status: 0, url }));
          return;
        }
        const text = await res.text();
        let parsed: unknown = text;
        if (req.responseType === 'json') {
          try {
            parsed = text === '' ? null : JSON.parse(text);
          } catch (error) {
            sub.error(new HttpErrorResponse({ error, status: res.status, url }));
            return;
          }
        }
        if (res.ok) {
          sub.next(new HttpResponse({ body: parsed, status: res.status, url }));
          sub.complete();
        } else {
          sub.error(new HttpErrorResponse({ error: parsed, status: res.status, statusText: res.statusText, url }));
        }
      })();
    });
  }
}
