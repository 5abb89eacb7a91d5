import { LRUCache } from 'lru-cache';

export interface CachedList {
  version: number;
  etag: string;
  body: Buffer;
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

  constructor(maxBytes = 64 * 1024 * 1024) {
    this.lists = new LRUCache({
      maxSize: maxBytes,
      sizeCalculation: (entry) => entry.body.length + 64,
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
          const entry = { version, etag: etag(key, version), body };
          if (whole) this.lists.set(key, entry);
          return entry;
        })
        .finally(() => this.building.delete(pendingKey));
      this.building.set(pendingKey, pending);
    }
    return pending;
  }
}

// The key names the user, so one browser's tag for one account never matches another's list.
const etag = (key: string, version: number) => `"${key.replace('/', '.')}.${version}"`;

/** Whether an If-None-Match header names the tag (weak or strong, or "*"). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',', 64)
    .map((t) => t.trim())
    .some((t) => t === '*' || t === tag || t === `W/${tag}`);
}
