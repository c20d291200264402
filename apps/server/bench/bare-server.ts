import { createServer } from 'node:http';

// The floor to compare with: node:http answering one fixed body of the board's size, with an ETag.
const size = Number(process.env.BENCH_BODY_BYTES);
const body = Buffer.from(JSON.stringify({ active: [], inside: [], pad: 'x'.repeat(Math.max(0, size - 34)) }));
const etag = '"bare.1.1"';
const server = createServer((req, res) => {
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { etag, 'cache-control': 'private, no-cache' });
    res.end();
    return;
  }
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    etag,
    'cache-control': 'private, no-cache',
  });
  res.end(body);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
