import http from 'node:http';
import { gunzipSync } from 'node:zlib';

/**
 * A client that asks as the app on a phone does: one kept-alive connection, gzip
 * accepted, the answer decompressed and parsed in one go. Node's fetch passes the
 * body through web streams and a zlib stream instead, several event-loop turns
 * that took 3–4 ms per search here, more than the server's whole work; a phone's
 * or a browser's HTTP stack decompresses natively.
 */
export function phoneLikeClient(base: string): { getJson(route: string): Promise<unknown>; close(): void } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(base);
  const getJson = (route: string) =>
    new Promise<unknown>((resolve, reject) => {
      const headers = { 'accept-encoding': 'gzip', uuid: 'bench-device' };
      const request = http.get({ hostname, port, path: route, agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          try {
            if (response.statusCode !== 200) throw new Error(`${route} answered ${response.statusCode}`);
            const body = Buffer.concat(chunks);
            const text = response.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
            resolve(JSON.parse(text.toString('utf8')));
          } catch (error) {
            reject(error);
          }
        });
      });
      request.on('error', reject);
    });
  return { getJson, close: () => agent.destroy() };
}
