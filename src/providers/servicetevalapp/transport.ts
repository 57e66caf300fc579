import { Injectable } from '@angular/core';

/** One form field: name and text value, sent in order. */
export type Field = readonly [name: string, value: string];

/** Posts a multipart form and yields the reply body as text; fails on transport errors and non-2xx statuses. */
export abstract class Transport {
  abstract post(url: string, fields: readonly Field[]): Promise<string>;
}

/** The browser's fetch: no session header of its own, the body as FormData (multipart). */
@Injectable()
export class FetchTransport extends Transport {
  async post(url: string, fields: readonly Field[]): Promise<string> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    const reply = await fetch(url, { method: 'POST', body, credentials: 'omit' });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`HTTP ${reply.status}: ${text}`);
    return text;
  }
}
