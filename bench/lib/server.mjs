// The bench's static server on loopback: files answered as a web host
// answers them (scripts/host-answers.mjs), and a log of the requests.
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import { answerFor, listen } from '../../scripts/host-answers.mjs';

/**
 * Serves `root` (plus `mounts`) on 127.0.0.1:port (a free port when it is 0).
 * Counts requests per path so a run can tell whether audio came from the
 * network or the browser's cache.
 */
export function serve({ root, port = 0, mounts = {} }) {
  const requests = [];
  const server = createServer((request, response) => {
    const answer = answerFor(request, { root, mounts });
    requests.push({
      path: answer.path,
      range: request.headers.range ?? null,
      status: answer.status,
      at: Date.now(),
    });
    response.writeHead(answer.status, answer.headers);
    if (answer.file) {
      createReadStream(answer.file, { start: answer.start, end: answer.end }).pipe(response);
    } else {
      response.end(answer.status === 404 ? 'not found' : undefined);
    }
  });
  return listen(server, port, { requests });
}
