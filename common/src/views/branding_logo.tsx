import { useState, type CSSProperties } from "react";
import { u } from "../platform/screen";
import { commonAssetUrl } from "../utils/asset_url";

export interface BrandingLogoProps {
  /** The remote configuration's logo. */
  url?: string | null;
  /** The built-in logo, an asset path. */
  asset: string;
  /** Design units, or a CSS length. */
  width: number | string;
  height: number | string;
  fit?: CSSProperties["objectFit"];
  /** Draw the built-in logo and only fetch the remote one (the splash screen). */
  showUnder?: boolean;
}

const len = (v: number | string) => (typeof v === "number" ? u(v) : v);

/** The logo of the splash and login pages: the remote one when configured, else the built-in one. */
export function BrandingLogo({ url, asset, width, height, fit = "contain", showUnder = false }: BrandingLogoProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const box: CSSProperties = { width: len(width), height: len(height), position: "relative", display: "inline-block", flex: "none" };
  const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: fit };
  const builtIn = <img data-testid="logo-built-in" src={commonAssetUrl(asset)} alt="" draggable={false} style={fill} />;
  const remote = (url ?? "").trim();
  if (remote === "") return <span data-testid="branding-logo" style={box}>{builtIn}</span>;
  if (showUnder) {
    // The remote picture is fetched into the cache, never drawn.
    return (
      <span data-testid="branding-logo" style={box}>
        {builtIn}
        <img data-testid="logo-remote" src={remote} alt="" style={{ ...fill, visibility: "hidden" }} />
      </span>
    );
  }
  return (
    <span data-testid="branding-logo" style={box}>
      {failed === remote ? builtIn : (
        <img
          data-testid="logo-remote"
          src={remote}
          alt=""
          style={{ ...fill, visibility: loaded === remote ? undefined : "hidden" }}
          onLoad={() => setLoaded(remote)}
          onError={() => setFailed(remote)}
        />
      )}
    </span>
  );
}
