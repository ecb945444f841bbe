import { beforeEach } from "vitest";
import { appNavigatorKey } from "../src/app/navigator";
import { installFakePlatform } from "../src/testing/fakePlatform";

// A fresh terminal for every test; no DOM is needed: the screens are not drawn here.
beforeEach(() => {
  installFakePlatform();
  appNavigatorKey.current = null;
});
