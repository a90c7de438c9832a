// Pieces of the list rows that several lists draw alike: the round photo, the
// stars, the check-mark card and the text lines. Each is one plain element
// with fixed classes (see list_rows.module.css), so a long list stays light
// however fast it scrolls.

import type { ReactNode, SyntheticEvent } from 'react';
import profileImage from '@/systems/assets/profile.png';
import { orNull } from '@/systems/config/helper/json';
import styles from './list_rows.module.css';

export { styles as rowStyles };

/**
 * A level or star count given as text: a decimal integer, surrounding blanks
 * allowed. Missing, not an integer, or negative gives none; there is no upper
 * limit.
 */
export function starCount(text: string | null): number {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const count = Number(trimmed);
  return count > 0 ? count : 0;
}

function showPackagedPicture(event: SyntheticEvent<HTMLImageElement>): void {
  const image = event.currentTarget;
  if (image.getAttribute('src') !== profileImage) image.src = profileImage;
}

/** The photo at the address, 60 by 60 and round; the packaged profile picture when it cannot load. */
export function ProfilePhoto({ src }: { src: string | null }) {
  return (
    <img
      className={styles.photo}
      src={src === null || src === '' ? profileImage : src}
      alt=""
      // Not loading="lazy": a row is drawn only when it is in or next to
      // the view, and watching each picture for its distance costs every frame.
      decoding="async"
      onError={showPackagedPicture}
    />
  );
}

/** The payment icon of the transaction rows, a dollar coin. */
export function CoinIcon() {
  return <span className={styles.coin} aria-hidden />;
}

const STAR_SIZE = 12;
const STAR_GAP = 10;

/** A row of amber stars, one per unit, each 10 pixels after the previous one. */
export function StarRow({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <span
      role="img"
      aria-label={count === 1 ? '1 star' : `${count} stars`}
      className={styles.stars}
      style={{ width: count * (STAR_SIZE + STAR_GAP) - STAR_GAP }}
    />
  );
}

/** The small blue card at the end of a row, holding a white check mark when `checked`. */
export function CheckCard({ checked }: { checked: boolean }) {
  return checked ? (
    <span role="img" aria-label="Active" className={`${styles.card} ${styles.checked}`} />
  ) : (
    <span className={styles.card} />
  );
}

/** The column of text lines beside the photo. */
export function RowLines({ children }: { children: ReactNode }) {
  return <div className={styles.lines}>{children}</div>;
}

export type LineColour = 'ink' | 'grey' | 'red' | 'green';

/** One line of a row, cut with an ellipsis rather than wrapped: every row has one height. */
export function RowText({
  children,
  colour = 'ink',
  bold = false,
}: {
  children: ReactNode;
  colour?: LineColour;
  bold?: boolean;
}) {
  const classes = [styles.line, bold ? styles.bold : '', colour === 'ink' ? '' : styles[colour]];
  return <span className={classes.join(' ')}>{children}</span>;
}

/**
 * The row of a person or profile: the round photo, then the name, the stars
 * and a third line (a missing text shows as null), then `end`.
 */
export function PersonRow({
  photo1,
  name,
  stars,
  third,
  end,
}: {
  photo1: string | null;
  name: string | null;
  /** The star count as the backend wrote it. */
  stars: string | null;
  third: string | null;
  end: ReactNode;
}) {
  return (
    <>
      <ProfilePhoto src={photo1} />
      <RowLines>
        <RowText bold>{orNull(name)}</RowText>
        <StarRow count={starCount(stars)} />
        <RowText>{orNull(third)}</RowText>
      </RowLines>
      {end}
    </>
  );
}
