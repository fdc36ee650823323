// The update card's rules without drawing: its text, its "See more" link, its cover height and the
// pull past the end that closes the details overlay.
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';

export const SEE_MORE_AFTER_CHARS = 90;
export const CLOSE_OVERSCROLL_PX = 28;

/** The body, else the excerpt, trimmed; "" when both are blank. */
export function cardText(post: Pick<CompanyPost, 'body' | 'excerpt'>): string {
  const body = post.body.trim();
  if (body) return body;
  return (post.excerpt ?? '').trim();
}

export const showsSeeMore = (text: string): boolean => text.length > SEE_MORE_AFTER_CHARS;

/** The cover height of a card whose height is not bounded, by the card's width. */
export function coverHeight(width: number): number {
  if (width >= 1200) return 170;
  if (width >= 900) return 165;
  if (width >= 640) return 156;
  return 144;
}

/**
 * Pulling past the end of the overlay's text: the pull of one gesture adds up, and closes the overlay
 * once it reaches 28. A gesture's start or end, a pull before the end or a pull back starts again.
 */
export class DetailsOverscroll {
  private sum = 0;

  get total(): number {
    return this.sum;
  }

  reset(): void {
    this.sum = 0;
  }

  /** True when this pull closes the overlay. */
  pull(atEnd: boolean, amount: number): boolean {
    if (!atEnd || amount <= 0) {
      this.sum = 0;
      return false;
    }
    this.sum += amount;
    if (this.sum >= CLOSE_OVERSCROLL_PX) {
      this.sum = 0;
      return true;
    }
    return false;
  }
}
