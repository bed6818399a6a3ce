/**
 * A small HTTP server on 127.0.0.1 that stands in for an outside service in
 * tests (the human check's verification, the support service): it records
 * every request and answers with what the test sets for the next requests.
 */
import { createServer, type IncomingMessage } from 'node:http';

export interface StandInRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface StandInAnswer {
  status?: number;
  contentType?: string;
  body?: string;
}

export interface StandIn {
  url: string;
  requests: StandInRequest[];
  /** The answer given from now on (status 200, JSON by default). */
  answer: (a: StandInAnswer | ((req: StandInRequest) => StandInAnswer)) => void;
  close: () => Promise<void>;
}

export async function startStandIn(first: StandInAnswer = { body: '{}' }): Promise<StandIn> {
  const requests: StandInRequest[] = [];
  let answer: StandInAnswer | ((req: StandInRequest) => StandInAnswer) = first;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: StandInRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(r);
      const a = typeof answer === 'function' ? answer(r) : answer;
      res.writeHead(a.status ?? 200, {
        'content-type': a.contentType ?? 'application/json',
        'access-control-allow-origin': '*',
      });
      res.end(a.body ?? '');
    });
  });
  const port = await new Promise<number>((res) => server.listen(0, '127.0.0.1', () => res((server.address() as { port: number }).port)));
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (a) => {
      answer = a;
    },
    close: () =>
      new Promise<void>((res) => {
        server.closeAllConnections();
        server.close(() => res());
      }),
  };
}
