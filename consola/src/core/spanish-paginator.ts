/*
 * Gives Material's paginator its Spanish labels and writes the row range with numbers in es-AR
 * format.
 */
import { Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

const count = new Intl.NumberFormat('es-AR');

@Injectable()
export class SpanishPaginator extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Filas por página:';
  override nextPageLabel = 'Página siguiente';
  override previousPageLabel = 'Página anterior';
  override firstPageLabel = 'Primera página';
  override lastPageLabel = 'Última página';
  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0) return `0 de 0`;
    const start = page * pageSize;
    // The last page may be short: page 2 with 25 rows each and 60 in all gives start 50 and end
    // 60, shown as "51 – 60 de 60".
    const end = Math.min(start + pageSize, length);
    return `${count.format(start + 1)} – ${count.format(end)} de ${count.format(length)}`;
  };
}
