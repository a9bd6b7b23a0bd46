// Handing an article to the system's share sheet (React Native's Share): the
// reader picks the app that receives its headline and link. Android passes on
// only the message, so the link goes in it; iOS takes the link as a link of its
// own and the headline as the message beside it.
import { Platform, Share } from 'react-native';

import { log } from '../utils/log';

/** What is shared of an article. */
export interface SharedArticle {
  /** The headline. */
  title: string;
  /** The article's address. */
  url: string;
}

export interface ShareFacility {
  /**
   * Offers the article to the reader's other apps. It never fails: a reader who
   * closes the sheet has simply not shared, and a sheet that cannot open is logged.
   */
  shareArticle(article: SharedArticle): Promise<void>;
}

async function shareOnPhone({ title, url }: SharedArticle): Promise<void> {
  const message = Platform.OS === 'ios' ? title : `${title}\n${url}`;
  try {
    await Share.share({ title, message, url }, { dialogTitle: 'Compartir', subject: title });
  } catch (error) {
    log.error('Could not share', error instanceof Error ? error.message : error);
  }
}

const phones = { shareArticle: shareOnPhone } satisfies ShareFacility;

export const { shareArticle } = phones;
