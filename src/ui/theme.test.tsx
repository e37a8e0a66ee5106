/*
 * Checks the theme's page padding, pill colours and text field look against literal CSS values.
 * The padding and pill cases call the helpers directly, while the text field cases render under
 * the real theme and read the computed style, so they also cover how the theme's selectors apply.
 */
import Paper from "@mui/material/Paper";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { colors, pagePadding, pillColors, tesvoTheme } from "./theme";

describe("pagePadding", () => {
  // The expected bottoms fit the larger of the base's bottom and the inset plus 32: an inset of 48
  // gives 80, while a base of 100 beats 20 + 32 = 52.
  it.each([
    ["default base, no system inset", undefined, 0, "32px"],
    ["default base, inset 48", undefined, 48, "80px"],
    ["a tall base bottom is kept", { left: 16, top: 16, right: 16, bottom: 100 }, 20, "100px"],
    ["zero base", 0, 0, "32px"],
  ] as const)("%s", (_name, base, inset, bottom) => {
    const p = pagePadding(base, inset);
    expect(p.paddingBottom).toBe(bottom);
  });

  it("keeps left, top and right of the base", () => {
    expect(pagePadding({ left: 0, top: 0, right: 0, bottom: 24 }, 0)).toEqual({
      paddingLeft: "0px",
      paddingTop: "0px",
      paddingRight: "0px",
      paddingBottom: "32px",
    });
  });

  it("gives pixel strings, so spreading it into sx does not turn 16 into spacing units", () => {
    // As a bare number in sx, 16 would be multiplied by the spacing unit, giving 128px at Material
    // UI's default of 8.
    expect(pagePadding().paddingLeft).toBe("16px");
  });
});

describe("pillColors", () => {
  it("matches tones as exact text: 'Ok' is grey, 'gold' is the primary blue", () => {
    expect(pillColors("Ok")).toEqual(pillColors("anything"));
    // The text colour 0xff5ce08a is opaque, with 5c, e0 and 8a reading as 92, 224 and 138.
    expect(pillColors("ok").text).toBe("rgb(92, 224, 138)");
    expect(pillColors("gold").text).toBe("rgb(90, 162, 255)");
    // The fill's alpha byte 0x14 is 20, and 20 / 255 rounds to 0.078.
    expect(pillColors("err").fill).toBe("rgba(224, 92, 92, 0.078)");
  });
});

describe("text fields", () => {
  // Their fill is the card colour, which is also the colour of cards, dialogs and sheets.
  it.each([
    ["on the page", false, ""],
    ["on a card, dialog or sheet", true, "inset 0 0 0 1px rgb(30, 42, 66)"],
  ])("%s", (_where, onPaper, shadow) => {
    const field = <TextField slotProps={{ htmlInput: { "data-testid": "field" } }} />;
    render(<ThemeProvider theme={tesvoTheme()}>{onPaper ? <Paper>{field}</Paper> : field}</ThemeProvider>);
    // The test id sits on the inner input element, but the theme puts fill and shadow on the root
    // around it.
    const root = screen.getByTestId("field").closest(".MuiFilledInput-root") as HTMLElement;
    expect(getComputedStyle(root).backgroundColor).toBe(colors.card);
    expect(getComputedStyle(root).boxShadow).toBe(shadow);
  });
});
