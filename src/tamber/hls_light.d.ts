// hls.js ships the light build without its own declarations; it is the same API minus the parts we do not use.
declare module "hls.js/light" {
  export * from "hls.js";
  export { default } from "hls.js";
}
