// What-if (f): the app itself, built with this module in place of its setup screen: (c)'s chips, drawn
// where the setup screen is. Against the setup screen it shows what that screen's own code and draw cost;
// against (e) what the app's start-up adds over its root.
import { ChipsPage } from "../chips_page";

export function SetupScreen(_props: { onDone: (address: string) => void; notice?: string | null }) {
  return <ChipsPage />;
}

/** No steps follow the chips. */
export function loadSetupSteps(): Promise<void> {
  return Promise.resolve();
}
