/** The build's name and version (kept equal to app/package.json's version; a test checks it). */
export const APP_INFO = { appName: "Velmor", version: "0.1.0" } as const;
