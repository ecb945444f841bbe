import { beforeEach } from "vitest";
import { installFakePlatform } from "../src/testing/fakePlatform";
import { appNavigatorKey } from "../src/ui/navigator";

// A fresh terminal for every test; no DOM is needed: the screens are not drawn here.
beforeEach(() => {
  installFakePlatform();
  appNavigatorKey.current = null;
});
