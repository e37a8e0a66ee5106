import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screen tests wait on lazily loaded pages and stand-in answers; on a machine busy with the other test
// files the default second is too short to tell a slow answer from a missing one.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
