import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";

/** The QR icon beside an address field; the span keeps the tooltip working while the button is disabled. */
export function ScanQrButton({
  testId,
  disabled,
  edge,
  onScan,
}: {
  testId: string;
  disabled: boolean;
  edge?: "end";
  onScan: () => void;
}) {
  return (
    <Tooltip title="Scan a QR code">
      <span>
        <IconButton
          data-testid={testId}
          aria-label="Scan a QR code"
          edge={edge}
          disabled={disabled}
          onClick={onScan}
        >
          <QrCodeScanner />
        </IconButton>
      </span>
    </Tooltip>
  );
}
