import ReceiptPrinterEncoder, {
  type ReceiptPrinterEncoderOptions,
} from "@point-of-sale/receipt-printer-encoder";
import type { ChannelArguments } from "../../bridgeProtocol";
import type { PaperWidth } from "../../contracts";
import { unreachable } from "../../unreachable";
import type { PrinterLanguage } from "./printerTransport";
import { layoutReceipt } from "./receiptLayout";

/** Pixels as a canvas hands them out: RGBA, row after row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The explorer QR of a receipt: the PNG the app wrote, and the link it holds when it could be read. */
export interface ReceiptQr {
  image: RgbaImage;
  content: string | null;
}

export interface ReceiptFormat {
  paperWidth: PaperWidth;
  language: PrinterLanguage;
  codepageMapping: string | null;
  /** False for printers without the QR command (older heads print its bytes as garbage). */
  nativeQr: boolean;
}

/** Font A (12 dots wide) on a 384-dot or 576-dot head. */
const COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 };
/** Module size of a native QR: an explorer link stays within two thirds of the paper. */
const QR_MODULE_DOTS: Record<PaperWidth, number> = { 58: 6, 80: 8 };
/** A multiple of 8 dots, as the raster command needs, near two thirds of the head. */
const QR_IMAGE_DOTS: Record<PaperWidth, number> = { 58: 248, 80: 376 };
/** Lines fed before the cut, so the last rule clears the cutter instead of being cut through. */
const FEED_BEFORE_CUT = 4;
/**
 * Code page 850 holds every Spanish letter in both cases plus ¿ and ¡, and sits in the table of
 * every ESC/POS and Star make; 437, the printers' default, lacks the accented capitals.
 */
const SPANISH_CODEPAGE = "cp850";

function encoderFor(format: ReceiptFormat): ReceiptPrinterEncoder {
  const options: ReceiptPrinterEncoderOptions = {
    language: format.language,
    columns: COLUMNS[format.paperWidth],
    imageMode: "raster",
    feedBeforeCut: FEED_BEFORE_CUT,
  };
  // The transport names the table of the printer's make; the encoder refuses a name it lacks.
  const mapping = (format.codepageMapping ?? undefined) as ReceiptPrinterEncoderOptions["codepageMapping"];
  let encoder: ReceiptPrinterEncoder;
  try {
    encoder = new ReceiptPrinterEncoder({ ...options, codepageMapping: mapping });
  } catch {
    // A make whose table the encoder does not know: the language's common table serves.
    encoder = new ReceiptPrinterEncoder(options);
  }
  // Initialising resets the printer's code page, so the table is chosen after it.
  encoder.initialize();
  try {
    return encoder.codepage(SPANISH_CODEPAGE);
  } catch {
    return encoder.codepage("auto");
  }
}

/** The bytes of one "printFormattedText" map, laid out as the terminal lays it out, and cut. */
export function encodeReceipt(
  fields: ChannelArguments,
  format: ReceiptFormat,
  qr: ReceiptQr | null,
): Uint8Array {
  const columns = COLUMNS[format.paperWidth];
  const encoder = encoderFor(format);
  // Without the image the receipt reads as one without a QR, rather than showing an empty frame.
  const { qrPath: _unprintable, ...withoutQr } = fields ?? {};
  for (const line of layoutReceipt(qr ? fields : withoutQr, columns)) {
    switch (line.kind) {
      case "text":
        encoder.align(line.align).bold(line.bold).line(line.text).bold(false);
        break;
      case "rule":
        encoder.align("left").line("-".repeat(columns));
        break;
      case "qr":
        if (!qr) break;
        encoder.align("center");
        if (format.nativeQr && qr.content !== null) {
          encoder.qrcode(qr.content, { model: 2, size: QR_MODULE_DOTS[format.paperWidth], errorlevel: "m" });
        } else {
          const dots = QR_IMAGE_DOTS[format.paperWidth];
          encoder.image(qr.image, { width: dots, height: dots, algorithm: "threshold" });
        }
        encoder.align("left");
        break;
      default:
        unreachable(line, "Unknown receipt line");
    }
  }
  return encoder.cut().encode();
}
