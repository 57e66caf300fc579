// A form post that a proxy in front of the service forwards for the client at `client`
// (X-Forwarded-For; the bench's service trusts loopback as its proxy), on `agent`'s
// connections; resolves with the reply's text, or null when it failed or timed out.
import http from 'node:http';

const BOUNDARY = 'banco';

export function postFor(url: string, fields: Record<string, string>, client: string, agent: http.Agent | false, timeoutMs = 30_000): Promise<string | null> {
  const target = new URL(url);
  const body =
    Object.entries(fields)
      .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${BOUNDARY}--\r\n`;
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': Buffer.byteLength(body), 'x-forwarded-for': client },
        timeout: timeoutMs,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(res.statusCode === 200 ? text : null));
        res.on('error', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end(body);
  });
}
