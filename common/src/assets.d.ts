/// <reference types="@testing-library/jest-dom/vitest" />
// Style sheets and assets are bundled by Vite.
declare module "*.css";
declare module "*.svg" { const url: string; export default url; }
declare module "*.png" { const url: string; export default url; }
declare module "*.txt?raw" { const text: string; export default text; }
declare module "*?url" { const url: string; export default url; }
declare module "*.css?raw" { const text: string; export default text; }
