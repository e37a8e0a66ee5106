// The savings line: savings are announced but not open, so the rate is 0.

import { functions } from "../../../src/native/api/savings";
import { defineGroup } from "../handlers";

const savingsLine = { rate: 0, text: "0.0% · opens later" } as const;

export default defineGroup(functions, {
  savingsRate: () => ({ ...savingsLine }),
});
