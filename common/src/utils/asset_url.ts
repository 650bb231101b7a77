/** Turns an asset path of the common asset package into a URL; the app may point it elsewhere. */
let assetResolver = (path: string): string => `/${path.replace(/^\/+/, "")}`;

export function setCommonAssetResolver(resolver: (path: string) => string): void {
  assetResolver = resolver;
}

export function commonAssetUrl(path: string): string {
  return assetResolver(path);
}
