/*
 * Runs the phones' shareArticle against a spied Share.share, once resolving and once rejecting, to
 * pin what the sheet receives and that a failure ends in the log.
 */
import { Share } from 'react-native';

import { log } from '../utils/log';
import { shareArticle } from './share';

afterEach(() => jest.restoreAllMocks());

const article = { title: 'Nueva ley de vivienda', url: 'https://noticias.example/articulos/ley.html' };

test('the share sheet is titled "Compartir" and gets the article', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  await shareArticle(article);
  // objectContaining leaves the message unchecked, because its text depends on Platform.OS.
  expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: article.title, url: article.url }), {
    dialogTitle: 'Compartir',
    subject: article.title,
  });
});

test('a share sheet that cannot open is logged, and the reader’s tap fails nothing', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  await expect(shareArticle(article)).resolves.toBeUndefined();
  // The log gets the error's message, not the Error itself.
  expect(logged).toHaveBeenCalledWith('Could not share', 'no activity');
});
