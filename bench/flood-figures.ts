// misalud.php of a signed-in member while a 256-connection flood of wrong sign-ins from many
// addresses goes on, as a ratio to its rate alone, and the share of real sign-ins that get
// through meanwhile (each within the app's 20 s time limit).
import { BASES } from '../server/contract';
import { createHash } from 'node:crypto';
import { postFor } from './post-from';

export const FLOOD_BUDGETS = { misaludRatio: 0.5, signInsOk: 0.9 };
const FLOOD_CONNECTIONS = 256;
const FLOOD_PROCESSES = 4;
const APP_TIME_LIMIT_MS = 20_000;

/** Members of the demo that sign in during the flood (not the one whose session the load uses). */
const MEMBERS = [
  ['ana.suarez@demo.teval', '30111222'],
  ['lucia.fernandez@demo.teval', 'desafio2026'],
  ['carolina.gomez@demo.teval', 'turnos2026'],
  ['diego.fernandez@demo.teval', 'turnos2026'],
  ['sofia.gomez@demo.teval', '32444555'],
] as const;

type Throughput = (urls: string[], fields: Record<string, string> | null) => Promise<number>;
type RunProcess = (script: string, arg: unknown) => Promise<string>;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function misaludUnderFlood(engine: string, base: string, token: string, seconds: number, throughput: Throughput, runProcess: RunProcess): Promise<void> {
  const misalud = `${base}${BASES.main}/misalud.php`;
  const login = `${base}${BASES.main}/login.php`;
  const fields = { token, versionApp: '3.0' };
  const alone = await throughput([misalud], fields);

  // the flood starts a second ahead of the measurement and ends a second after it
  const floodSeconds = seconds + 2;
  const floods = Array.from({ length: FLOOD_PROCESSES }, (_, i) =>
    runProcess('bench/flood.ts', { url: login, seconds: floodSeconds, concurrency: FLOOD_CONNECTIONS / FLOOD_PROCESSES, block: 100 + i }),
  );
  await sleep(1000);
  const signIns: Array<Promise<{ ok: boolean; ms: number }>> = [];
  let n = 0;
  const timer = setInterval(() => {
    const [m, password] = MEMBERS[n % MEMBERS.length]!;
    const client = `2001:db8:ffff::${n.toString(16)}`;
    n++;
    const t0 = Date.now();
    const p = createHash('sha1').update(password).digest('hex');
    signIns.push(
      postFor(login, { m, p, fcmToken: 'null', versionApp: '3.0' }, client, false, APP_TIME_LIMIT_MS).then((text) => ({
        ok: !!text && /"token":"[0-9a-f]{64}"/.test(text),
        ms: Date.now() - t0,
      })),
    );
  }, 150);
  let during: number;
  try {
    during = await throughput([misalud], fields);
  } finally {
    clearInterval(timer);
  }
  const results = await Promise.all(signIns);
  const flood = (await Promise.all(floods)).map((out) => JSON.parse(out) as { replies: number; limited: number; failed: number });
  const replies = flood.reduce((a, f) => a + f.replies, 0);
  const limited = flood.reduce((a, f) => a + f.limited, 0);
  const failed = flood.reduce((a, f) => a + f.failed, 0);

  const ratio = during / alone;
  const ok = results.filter((r) => r.ok).length;
  const share = results.length ? ok / results.length : 0;
  console.log(
    `[${engine}] misalud.php during a ${FLOOD_CONNECTIONS}-connection wrong sign-in flood from many addresses: ${during.toFixed(0)} req/s = ${ratio.toFixed(2)} of ${alone.toFixed(0)} req/s alone; budget >= ${FLOOD_BUDGETS.misaludRatio}: ${verdict(ratio >= FLOOD_BUDGETS.misaludRatio)}`,
  );
  console.log(
    `[${engine}] real sign-ins during the flood: ${ok} of ${results.length} succeeded (${(share * 100).toFixed(0)} %, median ${median(results.map((r) => r.ms)).toFixed(0)} ms); budget >= ${FLOOD_BUDGETS.signInsOk * 100} %: ${verdict(share >= FLOOD_BUDGETS.signInsOk)}` +
      ` (flood: ${(replies / floodSeconds).toFixed(0)} replies/s, ${limited} of them the limit message, ${failed} failed)`,
  );
}
