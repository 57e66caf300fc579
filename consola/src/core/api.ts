// The one way to the console's API: JSON in and out, every failure as an ApiError with the
// service's own words (or ours for a lost connection).
import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { texts } from './texts';

/** The API's address, relative to the page's base (`/consola/`). */
export const API = 'api/';

/** Milliseconds a call may take before it counts as a lost connection (an import of 10,000 rows included). */
export const CALL_TIMEOUT = 60_000;

export type Params = Record<string, string | number | boolean | null | undefined>;

export interface RowFaults {
  index: number;
  errors: Record<string, string>;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Messages per field of a refused form. */
    readonly fields: Record<string, string> = {},
    /** Faults per row of a refused import. */
    readonly rows: RowFaults[] = [],
    /** The current version of a record that someone else changed first (a 409). */
    readonly version: number | null = null,
    /** The whole reply of the refusal. */
    readonly reply: Record<string, unknown> = {},
  ) {
    super(message);
  }

  get connectionLost(): boolean {
    return this.status === 0;
  }

  /** Someone else saved the record first. */
  get stale(): boolean {
    return this.status === 409 && this.version !== null;
  }

  static from(err: unknown): ApiError {
    if (err instanceof ApiError) return err;
    if (!(err instanceof HttpErrorResponse)) return new ApiError(-1, texts.serviceFailed);
    if (err.status === 0) return new ApiError(0, texts.connectionLost);
    const body: unknown = err.error;
    const reply = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const message = typeof reply['mensaje'] === 'string' && reply['mensaje'] ? reply['mensaje'] : err.status === 413 ? texts.tooLarge : texts.serviceFailed;
    const fields = reply['campos'] && typeof reply['campos'] === 'object' ? (reply['campos'] as Record<string, string>) : {};
    const rows = Array.isArray(reply['rows']) ? (reply['rows'] as RowFaults[]) : [];
    const version = typeof reply['version'] === 'number' ? reply['version'] : null;
    return new ApiError(err.status, message, fields, rows, version, reply);
  }
}

/** Query parameters without the empty ones. */
export function queryOf(params: Params = {}): HttpParams {
  let out = new HttpParams();
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined && v !== '') out = out.set(k, String(v));
  return out;
}

@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);

  get<T>(path: string, params?: Params): Promise<T> {
    return this.call(this.http.get<T>(API + path, { params: queryOf(params), timeout: CALL_TIMEOUT }));
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.call(this.http.post<T>(API + path, body, { timeout: CALL_TIMEOUT }));
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.call(this.http.patch<T>(API + path, body, { timeout: CALL_TIMEOUT }));
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.call(this.http.put<T>(API + path, body, { timeout: CALL_TIMEOUT }));
  }

  delete<T = void>(path: string, params?: Params): Promise<T> {
    return this.call(this.http.delete<T>(API + path, { params: queryOf(params), timeout: CALL_TIMEOUT }));
  }

  /** A DELETE that carries a body (the version it was read at). */
  deleteWith(path: string, body: unknown): Promise<void> {
    return this.call(this.http.delete<void>(API + path, { body, timeout: CALL_TIMEOUT }));
  }

  /** Sends a file's bytes as CSV. */
  postCsv<T>(path: string, file: Blob): Promise<T> {
    return this.call(this.http.post<T>(API + path, file, { headers: { 'content-type': 'text/csv' }, timeout: CALL_TIMEOUT }));
  }

  /** The address of a download (relative to the page). */
  url(path: string, params?: Params): string {
    const q = queryOf(params).toString();
    return API + path + (q ? '?' + q : '');
  }

  private async call<T>(request: Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(request, { defaultValue: undefined as T });
    } catch (err) {
      throw ApiError.from(err);
    }
  }
}
