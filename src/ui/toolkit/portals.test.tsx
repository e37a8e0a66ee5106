/*
 * Draws a select and an open tooltip inside a navigator under the portal-free theme, and checks
 * that both popups land within the navigator's element. With MUI's default portals they would be
 * attached to `document.body`, outside it, and the containment checks would fail.
 */
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { portalFreeComponents } from "./portals";

describe("portalFreeComponents", () => {
  it("keeps MUI's select list and tooltip inside the navigator's layer", async () => {
    const theme = createTheme({ components: portalFreeComponents });
    render(
      <ThemeProvider theme={theme}>
        <Navigator
          testId="nav"
          initial={
            <>
              <Select value="a" label="coin" data-testid="coin">
                <MenuItem value="a">VQ</MenuItem>
                <MenuItem value="b">USDC</MenuItem>
              </Select>
              <Tooltip title="the tip" open>
                <span>hover</span>
              </Tooltip>
            </>
          }
        />
      </ThemeProvider>,
    );
    const nav = screen.getByTestId("nav");
    expect(nav).toContainElement(await screen.findByRole("tooltip"));
    // MUI's select opens on mouse down rather than on click, and its list is in the tree only once
    // open.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    expect(nav).toContainElement(await screen.findByRole("listbox"));
  });
});
