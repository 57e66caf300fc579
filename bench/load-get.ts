// Load generator for files, run as its own process: GETs one address from a fixed number of
// concurrent kept-alive connections for a bounded time, asking for brotli or gzip as a browser
// does, and reads each body without decoding it (a browser's decoding is not the server's cost);
// prints completed requests.
import http from 'node:http';

const { url, seconds, concurrency } = JSON.parse(process.argv[2]!) as { url: string; seconds: number; concurrency: number };

async function main() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const end = Date.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  const get = () =>
    new Promise<boolean>((resolve) => {
      const req = http.get(url, { agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      });
      req.on('error', () => resolve(false));
    });
  const worker = async () => {
    while (Date.now() < end) {
      if (await get()) done++;
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  console.log(JSON.stringify({ done, failed, seconds }));
}

void main();
