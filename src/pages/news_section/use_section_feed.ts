// The list a section page shows: the one the home page handed over, until that
// list was the copy kept from an earlier visit (or the reader pulled to refresh)
// and the home page's news have come in fresh since: then the fresh items of the
// page's topic. While the page shows kept news, `keptAt` says since when.
import { useState, useSyncExternalStore } from 'react';

import type { News } from '../../models/news';
import { feedStatus, type FeedSnapshot } from '../../providers/feed_status';

export interface SectionFeed {
  list: News[];
  keptAt: Date | null;
  retry: () => void;
  refresh: () => Promise<void>;
}

export function useSectionFeed(handedOver: News[], topic: string): SectionFeed {
  const feed = useSyncExternalStore(feedStatus.subscribe, feedStatus.getSnapshot);
  // The snapshot the page follows from (the one it opened on with kept news, or
  // the one before a refresh), while it waits for fresh news.
  const [since, setSince] = useState<FeedSnapshot | null>(() => {
    const opened = feedStatus.getSnapshot();
    return opened.keptAt !== null ? opened : null;
  });
  const [fresh, setFresh] = useState<News[] | null>(null);
  if (since !== null && feed !== since && feed.keptAt === null) {
    setSince(null);
    setFresh(feed.readingList.filter((n) => n.topic === topic));
  }
  return {
    list: fresh ?? handedOver,
    keptAt: since !== null ? feed.keptAt : null,
    retry: () => feedStatus.retry(),
    refresh: async () => {
      setSince(feedStatus.getSnapshot());
      await feedStatus.refresh();
    },
  };
}
