// The programme's picture library: uploads (with their progress), the list, one picture and
// where it is used, deletion.
import { HttpBackend, HttpClient, HttpEventType, HttpXhrBackend, provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentInjector, Injectable, InjectionToken, createEnvironmentInjector, inject, signal } from '@angular/core';
import { filter, lastValueFrom, map, tap } from 'rxjs';
import { API, Api, ApiError, CALL_TIMEOUT, queryOf, type Params } from '../core/api';
import type { Picture, PictureUse } from '../core/content-models';
import { apiInterceptor } from '../core/interceptor';
import type { Page } from '../core/models';

/** The largest file the service takes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const PICTURE_TOO_LARGE = 'La imagen pesa más de 5 MB.';
/** What the file chooser offers (the service reads the type from the bytes). */
export const PICTURE_TYPES = 'image/jpeg,image/png,image/webp';

/**
 * The HTTP client of uploads: the same interceptor, over XMLHttpRequest, which reports how much
 * of a body has gone (fetch does not).
 */
export const UPLOAD_HTTP = new InjectionToken<HttpClient>('UPLOAD_HTTP', {
  providedIn: 'root',
  factory: () =>
    createEnvironmentInjector([provideHttpClient(withInterceptors([apiInterceptor])), { provide: HttpBackend, useExisting: HttpXhrBackend }], inject(EnvironmentInjector)).get(HttpClient),
});

@Injectable({ providedIn: 'root' })
export class Pictures {
  private readonly api = inject(Api);
  private readonly uploads = inject(UPLOAD_HTTP);

  list(query: Params): Promise<Page<Picture>> {
    return this.api.get('pictures', query);
  }

  get(id: number): Promise<{ picture: Picture; usedBy: PictureUse[] }> {
    return this.api.get(`pictures/${id}`);
  }

  delete(id: number): Promise<void> {
    return this.api.deleteWith(`pictures/${id}`, {});
  }

  /** Sends a file's bytes; `progress` hears the share sent, 0 to 1. */
  async upload(file: Blob, name: string, progress: (share: number) => void): Promise<Picture> {
    const request = this.uploads
      .post<{ picture: Picture }>(API + 'pictures', file, {
        params: queryOf({ name }),
        headers: { 'content-type': 'application/octet-stream' },
        reportProgress: true,
        observe: 'events',
        timeout: CALL_TIMEOUT,
      })
      .pipe(
        tap((e) => {
          if (e.type === HttpEventType.UploadProgress && e.total) progress(e.loaded / e.total);
        }),
        filter((e) => e.type === HttpEventType.Response),
        map((e) => e.body!.picture),
      );
    try {
      return await lastValueFrom(request);
    } catch (err) {
      throw ApiError.from(err);
    }
  }
}

/** One upload's state, for a field or a dialog to show. */
export class Upload {
  private readonly pictures = inject(Pictures);
  /** The share sent, 0 to 1, while it goes; null otherwise. */
  readonly progress = signal<number | null>(null);
  readonly name = signal('');
  readonly failure = signal<string | null>(null);

  /** The picture stored, or undefined when refused (the refusal is in `failure`). */
  async send(file: File): Promise<Picture | undefined> {
    if (this.progress() !== null) return undefined;
    this.name.set(file.name);
    this.failure.set(null);
    if (file.size > PICTURE_MAX_BYTES) {
      this.failure.set(`${file.name}: ${PICTURE_TOO_LARGE}`);
      return undefined;
    }
    this.progress.set(0);
    try {
      return await this.pictures.upload(file, file.name, (share) => this.progress.set(share));
    } catch (err) {
      this.failure.set(`${file.name}: ${ApiError.from(err).message}`);
      return undefined;
    } finally {
      this.progress.set(null);
    }
  }
}

/** The first file of a drop or a chooser, if any. */
export function firstFile(list: FileList | null | undefined): File | null {
  return list && list.length ? list[0] : null;
}

