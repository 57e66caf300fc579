// Drops the PostgreSQL journey's throwaway database and role.
import { dropThrowaway } from '../server/test/postgres';

export default function teardown(): void {
  const url = process.env['E2E_PG'];
  if (url && url !== 'off') dropThrowaway(url);
}
