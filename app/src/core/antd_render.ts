// antd-mobile's imperative views (Toast, Dialog) render through this hook under React 19;
// imported before anything that may show one.
import { unstableSetRender } from "antd-mobile";
import { createRoot } from "react-dom/client";

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
  };
});
