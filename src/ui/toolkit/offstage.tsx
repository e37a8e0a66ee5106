import type { ReactNode } from "react";

/**
 * Keeps `children` mounted (state, timers, awaits) while not shown: when `offstage`, they are not drawn,
 * take no focus or input, and are hidden from assistive tech.
 */
export function Offstage({ offstage, children }: { offstage: boolean; children: ReactNode }) {
  return (
    <div
      data-offstage={offstage ? "" : undefined}
      hidden={offstage}
      inert={offstage}
      aria-hidden={offstage ? true : undefined}
      style={offstage ? { display: "none" } : { display: "contents" }}
    >
      {children}
    </div>
  );
}
