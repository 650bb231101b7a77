// Sounds and style sheets are bundled by Vite.
declare module "*?url" { const url: string; export default url; }
declare module "*.css";
