import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { startTestRun } from "./testServices";

beforeEach(() => {
  startTestRun();
});

afterEach(() => {
  cleanup();
});
