// The module worker that reads QR codes off the main thread, one frame per request.

import { serveInBackground } from "../../../platform/background";
import { readQr } from "./qr_read";

serveInBackground(readQr);
