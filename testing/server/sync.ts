// Sync: the keyring, push with the real limits, and paged pull with an opaque cursor.

import type { ServerContext } from './context';
import { HttpError, str, bodyOf } from './http';
import type { WireRecord } from './types';

/**
 * Each account keeps one current version per record, stamped with a number from the account's
 * rising counter. A push is checked as a whole, then stored record by record, and a pull walks the
 * records in stamp order from the client's cursor. Clients page by sending back the cursor they
 * last received.
 */
const PUSH_MAX_RECORDS = 500;
const PUSH_MAX_WEIGHT = 6000000;
/**
 * Added to each payload's length: 500 records of 10,000 characters weigh 5,100,000 and pass, while
 * 500 of 12,000 weigh 6,100,000 and are refused.
 */
const RECORD_OVERHEAD = 200;

/** The pull cursor: opaque to clients, and holding "+" so that an unencoded one is caught. */
function cursorOf(seq: number): string {
  return `seq+${seq}`;
}

function seqOf(cursor: string | undefined): number {
  if (cursor === undefined || cursor === '' || cursor === '0') return 0;
  // "seq+12" gives 12, but "seq 12", which form decoding makes of a raw plus sign, fails with 400.
  const m = /^seq\+(\d+)$/.exec(cursor);
  if (!m) throw new HttpError(400, 'Invalid cursor', 'bad_cursor');
  return Number(m[1]);
}

export function registerSync(ctx: ServerContext): void {
  const { authenticate, route } = ctx;
  const pageSize = ctx.options.pullPageSize ?? 50;

  route('GET', '/api/sync/keyring', (req) => ({ keyring: authenticate(req).a.keyring }));

  route('PUT', '/api/sync/keyring', (req) => {
    const { a } = authenticate(req);
    const body = bodyOf(req);
    if (!str(body.salt) || !str(body.verifier))
      throw new HttpError(400, 'salt and verifier are required.', 'bad_request');
    a.keyring = { salt: str(body.salt)!, verifier: str(body.verifier)! };
    return { keyring: a.keyring };
  });

  route('POST', '/api/sync/push', (req) => {
    const { a } = authenticate(req);
    const records = bodyOf(req).records;
    if (!Array.isArray(records)) throw new HttpError(400, 'records must be a list.', 'bad_request');
    if (records.length > PUSH_MAX_RECORDS)
      throw new HttpError(413, `At most ${PUSH_MAX_RECORDS} records a request.`, 'too_large');
    let weight = 0;
    // All records are checked and weighed before the second loop stores any, so a refused push
    // changes nothing.
    for (const r of records as WireRecord[]) {
      if (
        !r ||
        typeof r !== 'object' ||
        !str(r.type) ||
        !str(r.id) ||
        typeof r.updatedAt !== 'number' ||
        typeof r.payload !== 'string'
      ) {
        throw new HttpError(400, 'Each record needs type, id, updatedAt and payload.', 'bad_request');
      }
      weight += r.payload.length + RECORD_OVERHEAD;
    }
    if (weight > PUSH_MAX_WEIGHT) throw new HttpError(413, 'The request is too large.', 'too_large');
    let accepted = 0;
    for (const r of records as WireRecord[]) {
      // The NUL separator keeps pairs such as "a" with "bc" and "ab" with "c" apart.
      const key = `${r.type}\u0000${r.id}`;
      const old = a.records.get(key);
      // An older version never overwrites a newer one.
      if (old && old.record.updatedAt > r.updatedAt) continue;
      // An equal updatedAt also gets here, so on a tie the later push wins. The fresh seq puts the
      // record after cursors already handed out, so clients that had the old version pull it
      // again.
      a.records.set(key, {
        record: { type: r.type, id: r.id, updatedAt: r.updatedAt, deleted: !!r.deleted, payload: r.payload },
        seq: ++a.seq,
      });
      accepted++;
    }
    return { ok: true, accepted };
  });

  route('GET', '/api/sync/pull', (req) => {
    const { a } = authenticate(req);
    const since = seqOf(req.query.since);
    const page = [...a.records.values()]
      .filter((e) => e.seq > since)
      .sort((x, y) => x.seq - y.seq)
      .slice(0, pageSize);
    // An empty page returns the client's own cursor, so it keeps its place and can go on polling
    // with it.
    const cursor = page.length ? cursorOf(page[page.length - 1].seq) : (req.query.since ?? '0');
    return { records: page.map((e) => e.record), cursor };
  });
}
