import { Injectable } from '@angular/core';
import { withTimeLimit } from '../../core/time-limit';
import { environment } from '../../environments/environment';

export { TimeLimitExceeded } from '../../core/time-limit';

/** One form field: name and text value, sent in order. */
export type Field = readonly [name: string, value: string];

/** Posts a multipart form and yields the reply body as text; fails on transport errors and non-2xx statuses. */
export abstract class Transport {
  abstract post(url: string, fields: readonly Field[]): Promise<string>;
}

/** The browser's fetch: no session header of its own, the body as FormData (multipart), within the build's time limit. */
@Injectable()
export class FetchTransport extends Transport {
  /** Milliseconds a call may take, reply body included. */
  tiempoLimite = environment.timeLimit;

  post(url: string, fields: readonly Field[]): Promise<string> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    return withTimeLimit(this.tiempoLimite, async (signal) => {
      const reply = await fetch(url, { method: 'POST', body, credentials: 'omit', signal });
      const text = await reply.text();
      if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${text}`);
      return text;
    });
  }
}
