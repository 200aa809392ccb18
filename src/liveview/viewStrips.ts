import type { KeyValueStore } from '@/platform/bridge';
import { readRecords, type ViewRecord } from './viewRecords';

/** A card of the "Recently viewed" or "Favorites" strip: the stored record with its thumbnail as `Screenshotimg`. */
export type StripEntry = ViewRecord;

/** Fetches a device's thumbnail and gives a displayable address, or undefined when there is none. */
export type ThumbnailLoader = (token: string) => Promise<string | undefined>;

export interface ThumbnailLoaderOptions {
  /** The thumbnail's address on the server of the current login (the session is part of it). */
  url: (token: string) => string;
  fetch?: typeof fetch;
  createObjectURL?: (blob: Blob) => string;
}

/** Anything but image data (an error page, a JSON error) counts as no thumbnail. */
function isImage(blob: Blob): boolean {
  if (blob.size === 0) return false;
  return !/json|text|html/i.test(blob.type);
}

export function thumbnailLoader(opts: ThumbnailLoaderOptions): ThumbnailLoader {
  const fetchFn = opts.fetch ?? ((...a) => globalThis.fetch(...a));
  const toUrl = opts.createObjectURL ?? ((b) => URL.createObjectURL(b));
  return async (token) => {
    try {
      // The address carries the session: a redirect elsewhere is refused like every REST call's.
      const res = await fetchFn(opts.url(token), { redirect: 'error' });
      if (res.status !== 200) return undefined;
      const blob = await res.blob();
      return isImage(blob) ? toUrl(blob) : undefined;
    } catch {
      return undefined;
    }
  };
}

/**
 * One strip's entries. A load empties the strip and inserts each entry at the front as its thumbnail arrives, so
 * the cards come in the order opposite to the arrivals; an entry whose thumbnail fails is not shown.
 */
export class ViewStrip {
  entries: StripEntry[] = [];
  /** Thumbnails of an earlier load that arrive late must not mix into the strip of a newer one. */
  private generation = 0;
  private objectUrls: string[] = [];

  constructor(
    private readonly key: string,
    private readonly loader: ThumbnailLoader,
    private readonly onChange: (entries: StripEntry[]) => void = () => {},
    private readonly revoke: (url: string) => void = (u) => { if (u.startsWith('blob:')) URL.revokeObjectURL(u); },
  ) {}

  /** Resolves when every thumbnail of this load has answered. With the key absent the strip keeps what it showed. */
  async load(kv?: KeyValueStore): Promise<void> {
    const records = readRecords(this.key, kv);
    if (!records) return;
    const gen = ++this.generation;
    this.releaseUrls();
    this.entries = [];
    this.onChange(this.entries);
    await Promise.all(records.map(async (rec) => {
      const img = await this.loader(rec.token);
      if (img === undefined) return;
      if (gen !== this.generation) {
        this.revoke(img);
        return;
      }
      this.objectUrls.push(img);
      this.entries = [{ ...rec, Screenshotimg: img }, ...this.entries];
      this.onChange(this.entries);
    }));
  }

  /** Drops the strip with its thumbnails (the page is left). */
  dispose(): void {
    this.generation++;
    this.releaseUrls();
    this.entries = [];
  }

  private releaseUrls(): void {
    for (const u of this.objectUrls) this.revoke(u);
    this.objectUrls = [];
  }
}
