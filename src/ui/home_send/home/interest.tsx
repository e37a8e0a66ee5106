/*
 * Shows the interest texts in two sheets and supplies the small button that opens the first. Both
 * sheets take their sentences from the shared `interestTexts` and keep no state; the caller passes
 * in the navigator they open on. The information sheet reports through its route whether "Learn
 * more" was tapped, and only that answer leads on to the help page. The lend sheet returns nothing
 * and changes nothing.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { interestTexts } from "../../parts/interest_texts";
import { loadHelpPage } from "../../settings_tools/settings";
import { type NavigatorHandle, showSheet, useNavigator } from "../../toolkit";

/**
 * Passed on so that a user of these sheets can take the texts from the same module.
 */
export { interestTexts };

/**
 * Shared by both sheets. The bottom padding adds the device's safe-area inset to the usual 24px,
 * so the last row stays clear of the system's bar; without an inset it falls back to 0px.
 */
const sheetBody = {
  p: 3,
  pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
  display: "flex",
  flexDirection: "column",
  gap: 1.5,
} as const;

/**
 * The dot is hidden from screen readers, which then read the sentence alone, and as a separate
 * flex item it keeps wrapped lines from running under it.
 */
function Bullet({ text }: { text: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <Typography aria-hidden="true">•</Typography>
      <Typography>{text}</Typography>
    </Box>
  );
}

/** The information sheet; completes when it closes. "Learn more" closes it, then opens the help. */
export async function showInterestInfo(navigator: NavigatorHandle): Promise<void> {
  // The button pops the route with `true`, and that value becomes `more`. The help page can't be
  // pushed from inside the tap, because the sheet would still be open beneath it.
  const more = await showSheet<boolean>(navigator, (route) => (
    <Box data-testid="interest-info-sheet" sx={sheetBody}>
      <Typography variant="h6">Interest</Typography>
      <Typography sx={{ fontWeight: 600 }}>{interestTexts.safe}</Typography>
      <Bullet text={interestTexts.locks} />
      <Bullet text={interestTexts.today} />
      <Bullet text={interestTexts.renews} />
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button
          variant="text"
          data-testid="interest-info-more"
          sx={{ width: "auto" }}
          onClick={() => route.pop(true)}
        >
          Learn more
        </Button>
      </Box>
    </Box>
  ));
  // The strict comparison matters: a sheet closed without the button gives no `true`, and the
  // function then ends here.
  if (more === true) {
    // Loaded only on request, so opening the sheet doesn't wait for the help page's code.
    const { HelpPage, interestSection } = await loadHelpPage();
    await navigator.push(<HelpPage knownIssues={[]} section={interestSection} />);
  }
}

/** The lend sheet: the future control, disabled; completes when it closes. */
export async function showInterestLendSheet(navigator: NavigatorHandle): Promise<void> {
  // The slider is held at 0, disabled and without a change handler, so it can't move. Its label
  // goes on the inner input, the element that assistive technology reads.
  await showSheet(navigator, () => (
    <Box data-testid="interest-lend-sheet" sx={sheetBody}>
      <Typography variant="h6">Interest</Typography>
      <Typography sx={{ fontWeight: 600 }}>{interestTexts.safe}</Typography>
      <Typography>{interestTexts.locks}</Typography>
      <Typography data-testid="interest-lend-label">{interestTexts.lendLabel}</Typography>
      <Slider
        data-testid="interest-lend-slider"
        value={0}
        min={0}
        max={1}
        disabled
        slotProps={{ input: { "aria-label": interestTexts.lendLabel } }}
      />
      <Typography data-testid="interest-lend-today">{interestTexts.today}</Typography>
      <Typography data-testid="interest-lend-renews">{interestTexts.renews}</Typography>
    </Box>
  ));
}

/** The small info button beside the interest row. */
export function InterestInfoButton() {
  // The hook has to run while rendering; the tap handler then hands the navigator to a plain
  // function, which can't call hooks itself.
  const navigator = useNavigator();
  return (
    <Tooltip title="About interest">
      <IconButton
        data-testid="interest-info"
        aria-label="About interest"
        onClick={() => void showInterestInfo(navigator)}
      >
        <InfoOutlined sx={{ fontSize: 20 }} />
      </IconButton>
    </Tooltip>
  );
}
