// Node module hooks for benchmarks that load view code: style sheets and pictures become empty modules.
const ASSET = /\.(css|svg|png|jpe?g|webp|gif)(\?.*)?$/;

export async function resolve(specifier, context, next) {
  if (ASSET.test(specifier)) return { url: `data:text/javascript,export default ""`, shortCircuit: true };
  // antd-mobile's CommonJS build requires its style sheets, which no hook sees: take its ES build.
  if (specifier === "antd-mobile") return next("antd-mobile/es/index.js", context);
  return next(specifier, context);
}
