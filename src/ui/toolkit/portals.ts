import type { Components, Theme } from "@mui/material/styles";

/**
 * Theme defaults that keep MUI's own popups (Select and Menu lists, popovers, tooltips, modals) in the
 * tree where they are used instead of portalling them to document.body, where they would draw above the
 * privacy cover. Spread into the theme's `components`; our own dialogs, sheets and menus need nothing.
 */
export const portalFreeComponents: Components<Omit<Theme, "components">> = {
  MuiModal: { defaultProps: { disablePortal: true } },
  MuiPopover: { defaultProps: { disablePortal: true } },
  MuiPopper: { defaultProps: { disablePortal: true } },
  MuiTooltip: { defaultProps: { slotProps: { popper: { disablePortal: true } } } },
};
