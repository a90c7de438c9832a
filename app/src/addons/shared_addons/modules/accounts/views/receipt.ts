// A transaction's receipt as a picture a member can send on: the app's name
// and artwork, what the money was for, the amount, and the references that
// identify the transaction. It is drawn on a canvas at a fixed 1080 pixels
// wide, the width messaging apps show without scaling.

import { orNull } from '@/systems/config/helper/json';
import { INK } from '@/systems/config/widgets/colors';
import { APP_TITLE } from '@/systems/navigation';
import launchImage from '@/systems/assets/launch_image.png';
import type { Transactions } from '../models/my_m';

export const RECEIPT_WIDTH = 1080;

export interface ReceiptLine {
  label: string;
  value: string;
}

/**
 * The lines under the description and the amount (drawn large above them); a
 * value the row lacks reads as it does in the detail panel.
 */
export function receiptLines(transaction: Transactions, memberCode: string | null): ReceiptLine[] {
  return [
    { label: 'Date', value: orNull(transaction.created) },
    { label: 'Transaction ID', value: orNull(transaction.id) },
    { label: 'Account', value: orNull(transaction.activeAccount) },
    { label: 'Other party ID', value: orNull(transaction.p_id) },
    { label: 'My member code', value: orNull(memberCode) },
  ];
}

/** A name the phone's gallery sorts and shows sensibly; only safe characters of the ID. */
export function receiptFileName(transaction: Transactions): string {
  const id = (transaction.id ?? '').replace(/[^\w-]/g, '');
  return `receipt-${id === '' ? 'transaction' : id}.png`;
}

// The app's own stack, so Khmer descriptions draw in the bundled Khmer face.
const FAMILY = '"Inter", "Khmer OS", sans-serif';
const MARGIN = 80;
const TEXT_WIDTH = RECEIPT_WIDTH - 2 * MARGIN;
const ART_SIZE = 240;
const GREY = '#6B6B6B';

const font = (weight: number, size: number) => `${weight} ${size}px ${FAMILY}`;
const FONTS = {
  title: font(700, 64),
  subtitle: font(400, 36),
  description: font(700, 52),
  amount: font(700, 96),
  label: font(400, 34),
  value: font(700, 44),
  footer: font(400, 28),
};

/** The text broken into lines no wider than the receipt's text column, at word breaks. */
function wrap(context: CanvasRenderingContext2D, text: string, typeface: string): string[] {
  context.font = typeface;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && context.measureText(candidate).width > TEXT_WIDTH) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  return [...lines, line];
}

async function loadArtwork(): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = launchImage;
  await image.decode();
  return image;
}

/** Waits for the faces the receipt uses, so the first receipt is not drawn in a fallback font. */
async function loadFonts(texts: string): Promise<void> {
  try {
    await Promise.all(Object.values(FONTS).map((face) => document.fonts.load(face, texts)));
  } catch {
    // A face that fails to load leaves the browser's fallback, which still reads.
  }
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob === null ? reject(new Error('The receipt could not be drawn')) : resolve(blob),
      'image/png',
    ),
  );
}

/**
 * Lays the receipt out from the top and returns the height it takes; with
 * `paint` false it only measures, so the canvas can be sized before drawing.
 */
function layOut(
  context: CanvasRenderingContext2D,
  receipt: {
    artwork: HTMLImageElement;
    description: string[];
    amount: string;
    amountColour: string;
  },
  lines: { label: string; values: string[] }[],
  paint: boolean,
): number {
  let y = MARGIN;
  const text = (value: string, typeface: string, colour: string, align: CanvasTextAlign) => {
    if (!paint) return;
    context.font = typeface;
    context.fillStyle = colour;
    context.textAlign = align;
    context.fillText(value, align === 'center' ? RECEIPT_WIDTH / 2 : MARGIN, y, TEXT_WIDTH);
  };
  if (paint)
    context.drawImage(receipt.artwork, (RECEIPT_WIDTH - ART_SIZE) / 2, y, ART_SIZE, ART_SIZE);
  y += ART_SIZE + 40;
  text(APP_TITLE, FONTS.title, INK, 'center');
  y += 64 + 24;
  text('Transaction receipt', FONTS.subtitle, GREY, 'center');
  y += 36 + 30;
  if (paint) {
    context.fillStyle = '#E0E0E0';
    context.fillRect(MARGIN, y, TEXT_WIDTH, 3);
  }
  y += 30;
  for (const line of receipt.description) {
    text(line, FONTS.description, INK, 'left');
    y += 66;
  }
  y += 24;
  text(receipt.amount, FONTS.amount, receipt.amountColour, 'left');
  y += 96 + 56;
  for (const line of lines) {
    text(line.label, FONTS.label, GREY, 'left');
    y += 34 + 16;
    for (const value of line.values) {
      text(value, FONTS.value, INK, 'left');
      y += 56;
    }
    y += 28;
  }
  y += 40;
  text(`Made with the ${APP_TITLE} app`, FONTS.footer, GREY, 'center');
  return y + 28 + MARGIN;
}

/** The receipt as a PNG; outgoing money is drawn red and incoming green, as in the list. */
export async function drawReceipt(
  transaction: Transactions,
  memberCode: string | null,
  outgoing: boolean,
): Promise<Blob> {
  const description = orNull(transaction.description);
  const lines = receiptLines(transaction, memberCode);
  const [artwork] = await Promise.all([
    loadArtwork(),
    loadFonts(description + lines.map((l) => l.value).join('')),
  ]);
  const canvas = document.createElement('canvas');
  canvas.width = RECEIPT_WIDTH;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('The receipt could not be drawn');
  const receipt = {
    artwork,
    description: wrap(context, description, FONTS.description),
    amount: orNull(transaction.amount),
    amountColour: outgoing ? '#D32F2F' : '#2E7D32',
  };
  const wrapped = lines.map((line) => ({
    label: line.label,
    values: wrap(context, line.value, FONTS.value),
  }));
  // Setting the size clears the canvas and its settings, so it comes before any drawing.
  canvas.height = layOut(context, receipt, wrapped, false);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.textBaseline = 'top';
  layOut(context, receipt, wrapped, true);
  return toPng(canvas);
}
