// The build picks the device layer: the terminal's build ("terminal" mode) resolves this to the
// native one, every other build to the browser's, so neither bundle carries the other's code.
/** The device layer of what this build runs on. */
export { createPlatform as createDeviceLayer } from "#device-layer";
