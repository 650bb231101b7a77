/*
 * Shows the address and title held by the registered logic in an H5Container.
 */
import { H5Container, registry } from "@velmor/common";
import { PolicyWebLogic } from "./policy_web_logic";

export function PolicyWebPage() {
  const logic = registry.find(PolicyWebLogic);
  return <H5Container url={logic.url} title={logic.title} />;
}

export default PolicyWebPage;
