// antd-mobile's imperative views (Toast, Dialog) render through this hook under React 19;
// installed right after the first render (the first screens show none), before any can be asked for.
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
