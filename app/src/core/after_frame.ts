export { afterNextFrame, type AfterFrame } from "@velmor/common/platform";
