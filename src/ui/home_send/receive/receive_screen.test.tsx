/*
 * Tests that the receive page draws, shows and copies one and the same address, and that it leads
 * to the gift page. The QR code is checked against one made independently with the `qrcode`
 * library.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import QRCode from "qrcode";
import { describe, expect, it, vi } from "vitest";
import { qrPath } from "../../parts/qr_code";
import { renderPage } from "../../testing/screen_kit";
import { Navigator } from "../../toolkit";
import { ReceiveScreen } from "./receive_screen";

const address = "tv1qz8d4m6k0w3x9f2r7c5v1n8b6h4j2l0p9s3t5y7u";

describe("ReceiveScreen", () => {
  it("draws the QR code of exactly the address text", () => {
    render(<Navigator initial={<ReceiveScreen address={address} />} />);
    // The error correction level must match the one behind `qrPath`, since another level gives a
    // different pattern and the count of dark modules below would differ.
    const code = QRCode.create(address, { errorCorrectionLevel: "M" });
    // Nothing is added: the code's data is the address alone, in one segment.
    const data = code.segments.map((s) =>
      new TextDecoder().decode((s as unknown as { data: Uint8Array }).data),
    );
    expect(data).toEqual([address]);
    const path = screen.getByTestId("receive-qr").querySelector("path")?.getAttribute("d");
    expect(path).toBe(qrPath(address).path);
    // Counts the path's move commands, one for each dark module; joining neighbouring modules into
    // one shape would break this check.
    const dark = (path?.match(/M/g) ?? []).length;
    let expected = 0;
    // `modules.data` is a flat array of size × size entries, truthy where a module is dark.
    for (let i = 0; i < code.modules.size * code.modules.size; i++) if (code.modules.data[i]) expected++;
    expect(dark).toBe(expected);
    expect(screen.getByTestId("receive-address")).toHaveTextContent(address);
    expect(screen.getByTestId("receive-label")).toHaveTextContent("Your Tesvo address");
    expect(screen.getByTestId("receive-network-only")).toHaveTextContent(
      "Receive VQ on Tesvo. Send only on Tesvo.",
    );
  });

  it("copies the address exactly as shown, and opens the gift page", async () => {
    const writeText = vi.fn(async () => {});
    // Defined as configurable so that it can be replaced again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    renderPage({}, <ReceiveScreen address={address} />);
    fireEvent.click(screen.getByTestId("receive-copy"));
    await waitFor(() =>
      expect(writeText).toHaveBeenCalledWith(screen.getByTestId("receive-address").textContent),
    );
    // Together with the check above, this ties the copied text to the full address, so a shortened
    // display would fail.
    expect(writeText).toHaveBeenCalledWith(address);

    fireEvent.click(screen.getByTestId("receive-open-gift"));
    expect(await screen.findByTestId("open-gift-screen")).toBeInTheDocument();
  });
});
