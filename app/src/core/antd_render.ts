// antd-mobile's imperative views (Toast, Dialog) render through this hook under React 19;
// installed with the home screen's code (the sign-in screens show none), before any can be asked for.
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
