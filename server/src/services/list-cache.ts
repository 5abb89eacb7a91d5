import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { LRUCache } from 'lru-cache';

const gzipped = promisify(gzip);

export interface CachedList {
  version: number;
  etag: string;
  body: Buffer;
  /** The body gzipped (off the event loop), made when first asked for and kept with it. */
  gzip(): Promise<Buffer>;
}

/**
 * The encoded whole lists, per user and family, each tagged with the list version it was
 * built at. An entry is only ever served after the caller has read the current version from
 * the database, so a write made by any process is seen at once; memory is bounded by bytes.
 */
export class ListCache {
  private readonly lists: LRUCache<string, CachedList>;
  // Requests for the same cold list share one build.
  private readonly building = new Map<string, Promise<CachedList>>();

  constructor(maxBytes = 32 * 1024 * 1024) {
    this.lists = new LRUCache({
      maxSize: maxBytes,
      // Room for the compressed form too (JSON lists shrink to well under a fifth).
      sizeCalculation: (entry) => entry.body.length + (entry.body.length >> 2) + 64,
    });
  }

  /**
   * The list at `version`: the kept one, or one built now. A build says whether its list is
   * wholly of that version (no write came between its pages); only such a list is kept.
   */
  async get(
    key: string,
    version: number,
    build: () => Promise<{ body: Buffer; whole: boolean }>,
  ): Promise<CachedList> {
    const kept = this.lists.get(key);
    if (kept?.version === version) return kept;
    const pendingKey = `${key}@${version}`;
    let pending = this.building.get(pendingKey);
    if (!pending) {
      pending = build()
        .then(({ body, whole }) => {
          const entry = cachedList(version, etag(key, version), body);
          if (whole) this.lists.set(key, entry);
          return entry;
        })
        .finally(() => this.building.delete(pendingKey));
      this.building.set(pendingKey, pending);
    }
    return pending;
  }
}

function cachedList(version: number, tag: string, body: Buffer): CachedList {
  let zipped: Promise<Buffer> | undefined;
  return { version, etag: tag, body, gzip: () => (zipped ??= gzipped(body)) };
}

// Weak: the plain and the gzipped answer are the same list. The key names the user, so one
// browser's tag for one account never matches another's list.
const etag = (key: string, version: number) => `W/"${key.replace('/', '.')}.${version}"`;

const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** Whether an If-None-Match header names the tag (compared weakly, as it asks), or is "*". */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const wanted = opaque(tag);
  return header
    .split(',', 64)
    .map((t) => t.trim())
    .some((t) => t === '*' || opaque(t) === wanted);
}
