// Load generator, run as its own process: posts a form to the given addresses (round-robin)
// from a fixed number of concurrent clients for a bounded time; prints completed requests.
// Field values "@day" (a past day within the demo member's plan, varying) and "@n" (a sequence
// number) change per request. A reply that refuses (resultado 0, reloguear) counts as failed.
const { urls, fields, seconds, concurrency } = JSON.parse(process.argv[2]!) as {
  urls: string[];
  fields: Record<string, string> | null;
  seconds: number;
  concurrency: number;
};

const dayBack = (k: number) => new Date(Date.now() - 3 * 3600_000 - k * 86_400_000).toISOString().slice(0, 10);

// a refusal's marks (`"resultado":0`, `"reloguear":1`, each not followed by a word character), looked
// for in the bytes: decoding a large reply and searching it as text would cost this process more than
// the service spends on it
const MARKS = ['"resultado":0', '"reloguear":1'].map((m) => Buffer.from(m));
const WORD = /[A-Za-z0-9_]/;
function refused(body: Buffer): boolean {
  for (const m of MARKS) {
    for (let i = body.indexOf(m); i >= 0; i = body.indexOf(m, i + 1)) {
      const next = body[i + m.length];
      if (next === undefined || !WORD.test(String.fromCharCode(next))) return true;
    }
  }
  return false;
}

async function main() {
  const end = Date.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  let n = 0;
  const worker = async (w: number) => {
    while (Date.now() < end) {
      const i = n++;
      const body = new FormData();
      for (const [k, v] of Object.entries(fields ?? {})) body.append(k, v === '@day' ? dayBack(i % 100) : v === '@n' ? `m${i}` : v);
      try {
        // no fields: a plain GET (a file of the build)
        const r = await fetch(urls[(w + i) % urls.length]!, fields ? { method: 'POST', body } : {});
        const reply = Buffer.from(await r.arrayBuffer());
        if (r.ok && !refused(reply)) done++;
        else failed++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, w) => worker(w)));
  console.log(JSON.stringify({ done, failed, seconds }));
}

void main();
