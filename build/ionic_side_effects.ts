import type { Plugin } from "vite";

// @ionic/react and @ionic/core declare no "sideEffects", so the bundler keeps every
// component they re-export. Their JS modules only define components when used, so
// marking them side-effect free lets tree-shaking drop the unused ones. CSS keeps its
// side effects: the stylesheets are imported for nothing else.
const ionicModule =
  /[\\/]node_modules[\\/](@ionic[\\/](react|core)|@stencil[\\/]react-output-target|ionicons)[\\/]/;

export function ionicSideEffectFree(): Plugin {
  return {
    name: "vestora:ionic-side-effect-free",
    enforce: "pre",
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return resolved;
      if (ionicModule.test(resolved.id) && !/\.css($|\?)/.test(resolved.id)) {
        return { ...resolved, moduleSideEffects: false };
      }
      return resolved;
    },
  };
}
