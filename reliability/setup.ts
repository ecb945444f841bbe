import { beforeEach } from "vitest";
import { startTestRun } from "../src/testing/testServices";

// A fresh terminal for every test; no DOM is needed: the screens are not drawn here.
beforeEach(() => {
  startTestRun();
});
