import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { appNavigatorKey } from "../ui/navigator";
import { installFakePlatform } from "./fakePlatform";

beforeEach(() => {
  installFakePlatform();
  appNavigatorKey.current = null;
});

afterEach(() => {
  cleanup();
});
