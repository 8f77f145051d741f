/*
 * Answers requests for private papers by checking the path and signature first and reading the
 * file from the papers folder only afterwards.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PAPERS_ROUTE, paperFile, paperSignatureValid } from './papers';
import type { Service } from './service';

/** Serves a paper to an address signed by `signedPaperUrl`, and to nothing else. */
export function registerPapers(svc: Service): void {
  svc.app.get(`${PAPERS_ROUTE}:day/:file`, async (req, reply) => {
    const { day, file } = req.params as { day: string; file: string };
    const q = req.query as Record<string, string | undefined>;
    // Rebuilds the stored path form so that the strict pattern of `paperFile` vets both parameters
    // before they reach the file system.
    const rel = paperFile(`./Papers/${day}/${file}`);
    // Set before the checks, so refusals are not cached either.
    reply.header('cache-control', 'private, no-store');
    if (!rel || !paperSignatureValid(svc.keys.papers, rel, q.expires, q.sig, svc.now()))
      return reply.code(403).send({ error: 'forbidden' });
    let data: Buffer;
    try {
      data = await readFile(join(svc.papersDir, rel));
    } catch {
      return reply.code(404).send({ error: 'not found' });
    }
    return reply.type(rel.endsWith('.png') ? 'image/png' : 'image/jpeg').send(data);
  });
}
