// Sign-in flood, run as its own process: `concurrency` kept-alive connections post wrong
// sign-ins (unknown e-mails, each one hashed) for a bounded time, every request forwarded for
// a new client address, so that no per-address limit holds them. Prints how many replies
// came back and how many of them were the limit message.
import http from 'node:http';
import { postFor } from './post-from';

const { url, seconds, concurrency, block } = JSON.parse(process.argv[2]!) as {
  url: string;
  seconds: number;
  concurrency: number;
  /** A group of this process's own client addresses (2001:db8:<block>::…), so that processes never share one. */
  block: number;
};

async function main() {
  const end = Date.now() + seconds * 1000;
  let n = 0;
  let replies = 0;
  let limited = 0;
  let failed = 0;
  const worker = async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (Date.now() < end) {
      const i = n++;
      const fields = { m: `inundacion${block}-${i}@bench.example`, p: (i % 16).toString(16).repeat(40), fcmToken: 'null', versionApp: '3.0' };
      const text = await postFor(url, fields, `2001:db8:${block.toString(16)}::${i.toString(16)}`, agent);
      if (text === null) failed++;
      else {
        replies++;
        if (text.includes('Demasiados')) limited++;
      }
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: concurrency }, () => worker()));
  console.log(JSON.stringify({ replies, limited, failed }));
}

void main();
