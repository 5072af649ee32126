import { settings } from '@/config';

import { isJsonRecord } from './answers';
import { requestJson } from './http';

/** One post of the articles site's WordPress REST API; only the fields the cards read. */
export interface NewsPost {
  [member: string]: unknown;
  id?: number;
  link?: string;
  modified?: string;
  title?: { rendered?: string };
  excerpt?: { rendered?: string };
  _embedded?: { 'wp:featuredmedia'?: { source_url?: string }[] };
}

/**
 * The site's first page of posts with their featured pictures; none when the answer is no list.
 * Fails on a transport failure, a body that is not JSON, or no answer within the request
 * time-out: a site that never answers must not keep the list waiting for ever.
 */
export async function getNews(): Promise<NewsPost[]> {
  const answer = await requestJson<unknown>({
    url: `${settings.articlesSiteUrl}/wp-json/wp/v2/posts?_embed`,
  });
  return Array.isArray(answer) ? answer.filter(isJsonRecord) : [];
}
