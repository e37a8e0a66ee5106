// QR codes drawn as SVG paths: the Receive page, the coin pages and promise cards.

import QRCode from "qrcode";

// The quiet zone readers expect around the code.
const quietModules = 4;

/** The dark modules of the QR code of exactly `text`, as one SVG path, and the code's size with its quiet zone. */
export function qrPath(text: string): { path: string; size: number } {
  const code = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = code.modules.size;
  const parts: string[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (code.modules.get(row, col)) parts.push(`M${col + quietModules} ${row + quietModules}h1v1h-1z`);
    }
  }
  return { path: parts.join(""), size: n + 2 * quietModules };
}
