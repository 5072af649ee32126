/** A paragraph, a heading or a bulleted list, in plain text. */
export type Block = ['p', string] | ['h2', string] | ['ul', string[]];

export type Category = 'Training' | 'Nutrition' | 'Recovery';

export interface Picture {
  /** File in the media folder's blog/ folder. */
  file: string;
  alt: string;
  width: number;
  height: number;
}

/** A post or a page of the site, written in plain text; typography is applied when rendered. */
export interface Entry {
  id: number;
  slug: string;
  title: string;
  /** Site time, "YYYY-MM-DDTHH:mm:ss"; the site runs on UTC. */
  date: string;
  modified: string;
  body: Block[];
  /** A hand-written excerpt; without one the site cuts the text. */
  excerpt?: string;
}

export interface Post extends Entry {
  category: Category;
  image?: Picture;
}
