import { createRoot } from "react-dom/client";
import { installScreenScale } from "@velmor/common";
import { App } from "./app";
import "./app.css";

installScreenScale();
createRoot(document.getElementById("root")!).render(<App />);
