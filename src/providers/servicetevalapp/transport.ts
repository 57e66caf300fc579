import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** One form field: name and text value, sent in order. */
export type Field = readonly [name: string, value: string];

/** Posts a multipart form and yields the reply body as text; fails on transport errors and non-2xx statuses. */
export abstract class Transport {
  abstract post(url: string, fields: readonly Field[]): Promise<string>;
}

@Injectable()
export class HttpTransport extends Transport {
  private http = inject(HttpClient);

  post(url: string, fields: readonly Field[]): Promise<string> {
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    return firstValueFrom(this.http.post(url, body, { responseType: 'text' }));
  }
}
